/*
 * Shows a modal form for changing the password and reports how it went. A submit trims the three
 * texts and runs the local checks; only when these pass is the change sent. A failure becomes a
 * message in the form, which stays open for another try, while success closes the dialog with
 * true. The function that opened it waits for that result and shows the snack bar itself, so the
 * confirmation outlasts the dialog.
 */
import { IonSpinner } from '@ionic/react';
import { closeOutline, eyeOffOutline, eyeOutline, keyOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { isHttpFailure } from '#/core/http';
import { passwordPolicyError } from '#/data/passwordPolicy';
import { asObject, textOf } from '#/data/postRecord';
import { changePassword } from '#/data/profileMutations';
import { Button, IconButton } from '#/ui/Button';
import type { AppContainer } from '#/ui/container';
import { Dialog } from '#/ui/Dialog';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import type { AppNavigatorHandle } from '#/ui/navigator';
import { TextField } from '#/ui/TextField';

import styles from './ChangePasswordDialog.module.css';

/**
 * Covers errors that are not HTTP failures as well as statuses without a text of their own.
 */
const GENERIC_FAILURE = 'Could not change password. Please try again.';

/** The first local check the passwords fail (all three trimmed), or null when they may be sent. */
export function passwordChangeError(current: string, next: string, confirmation: string): string | null {
  // The texts are compared exactly as given, so the caller has to trim them first: a current
  // password of spaces would pass this check.
  if (current === '') return 'Please enter your current password.';
  // The policy comes before the confirmation, so a new password of "short1" is reported as too
  // short even when the confirmation differs as well.
  const policy = passwordPolicyError(next);
  if (policy !== null) return policy;
  if (next !== confirmation) return 'Confirm password does not match.';
  if (next === current) return 'New password must be different from current password.';
  return null;
}

/** The message for a failed change: the service's own text when it gave one, else by status. */
export function apiErrorText(error: unknown): string {
  if (!isHttpFailure(error)) return GENERIC_FAILURE;
  const body = asObject(error.body);
  // The loose comparison with null covers a missing body, a missing error field and an explicit
  // null. Other values are turned into text, so an error of 12 reads "12", and one made of spaces
  // counts as no text and leaves the choice to the status.
  const serviceText = body?.error == null ? '' : textOf(body.error).trim();
  if (serviceText !== '') return serviceText;
  switch (error.status) {
    case 400:
      return 'Current password is incorrect or new password is invalid.';
    case 401:
      return 'Please log in again and retry.';
    case 404:
      return 'Change password service is not available yet on the server.';
    default:
      return GENERIC_FAILURE;
  }
}

/**
 * The same keys index the texts, the visibility flags and the field list, so a new field has to be
 * added to each of them.
 */
type FieldKey = 'current' | 'next' | 'confirmation';

/**
 * Rendered in this order. The label also names the eye button in lower case, as in "Show current
 * password".
 */
const FIELDS: { key: FieldKey; label: string; autoComplete: string }[] = [
  { key: 'current', label: 'Current Password', autoComplete: 'current-password' },
  { key: 'next', label: 'New Password', autoComplete: 'new-password' },
  { key: 'confirmation', label: 'Confirm New Password', autoComplete: 'new-password' },
];

function ChangePasswordDialog({ app, close }: { app: AppContainer; close: (changed: boolean) => void }) {
  const isMounted = useIsMounted();
  const [texts, setTexts] = useState<Record<FieldKey, string>>({ current: '', next: '', confirmation: '' });
  const [visible, setVisible] = useState<Record<FieldKey, boolean>>({
    current: false,
    next: false,
    confirmation: false,
  });
  const [busy, setBusy] = useState(false);
  // Guards against a second submit. A ref changes at once, whereas `busy` is seen only after the
  // next render, so a click and an Enter in quick succession could both find it false.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // Reached from the Update button and from the form's submit event. The trimmed copies are what
  // gets checked and sent; the fields keep the text as typed.
  async function submit() {
    if (running.current) return;
    const current = texts.current.trim();
    const next = texts.next.trim();
    const problem = passwordChangeError(current, next, texts.confirmation.trim());
    if (problem !== null) {
      setError(problem);
      return;
    }
    // An earlier message stays through edits and goes away here, once the local checks have
    // passed.
    setError(null);
    // Has to be set before the first await, or another call could start a second request.
    running.current = true;
    setBusy(true);
    try {
      await changePassword(app, { currentPassword: current, newPassword: next });
      // The guard is not released on success, so nothing more can be sent while the dialog closes.
      if (isMounted()) close(true);
    } catch (failure) {
      // Released before the mounted check, then the state is touched only if the dialog is still
      // there to show it.
      running.current = false;
      if (!isMounted()) return;
      setError(apiErrorText(failure));
      setBusy(false);
    }
  }

  // While busy, `onDismiss` is undefined and the fields, Cancel, Close and Update are disabled;
  // the eye buttons stay usable because they only change how a field is displayed. Update sits in
  // the dialog's actions, outside the form element, so the hidden submit button is what makes
  // Enter work. Disabling it too stops Enter from submitting during a request.
  return (
    <Dialog
      title={
        <span className={styles.header}>
          <Icon icon={keyOutline} className={styles.headerIcon} aria-hidden="true" />
          Change Password
        </span>
      }
      onDismiss={busy ? undefined : () => close(false)}
      actions={
        <div className={styles.actions}>
          <Button variant="outlined" disabled={busy} onClick={() => close(false)}>
            Cancel
          </Button>
          <Button
            variant="filled"
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label={busy ? 'Updating' : undefined}
            onClick={() => void submit()}
          >
            {busy ? <IonSpinner name="crescent" className={styles.spinner} /> : 'Update'}
          </Button>
        </div>
      }
    >
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void submit();
        }}
      >
        <IconButton label="Close" className={styles.close} disabled={busy} onClick={() => close(false)}>
          <Icon icon={closeOutline} aria-hidden="true" />
        </IconButton>
        {/* English in both locales: isolated, its full stop stays at its end in Arabic. */}
        <p className={styles.hint}>
          <bdi>Use at least 8 characters with letters and numbers.</bdi>
        </p>
        {FIELDS.map(({ key, label, autoComplete }) => (
          <TextField
            key={key}
            label={label}
            type={visible[key] ? 'text' : 'password'}
            autoComplete={autoComplete}
            value={texts[key]}
            disabled={busy}
            onChange={(text) => setTexts((previous) => ({ ...previous, [key]: text }))}
            trailing={
              <IconButton
                label={visible[key] ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
                onClick={() => setVisible((previous) => ({ ...previous, [key]: !previous[key] }))}
              >
                <Icon icon={visible[key] ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </IconButton>
            }
          />
        ))}
        {error !== null && (
          <p className={styles.error} role="alert">
            <bdi>{error}</bdi>
          </p>
        )}
        {/* Enter in a field submits. */}
        <button type="submit" hidden disabled={busy} />
      </form>
    </Dialog>
  );
}

/** Asks for the current and the new password and changes it; a snack bar says when it worked. */
export async function openChangePasswordDialog(
  app: AppContainer,
  navigator: AppNavigatorHandle,
  isShown: () => boolean,
): Promise<void> {
  // Resolves with the value given to `close`: true after a change, false after Cancel or Close.
  // Not being dismissible keeps a tap outside from closing it.
  const changed = await navigator.showDialog<boolean>(
    (close) => <ChangePasswordDialog app={app} close={close} />,
    { dismissible: false },
  );
  // The strict comparison leaves out a result other than true, and `isShown` is asked after the
  // wait, since the caller's page may have gone meanwhile.
  if (changed === true && isShown()) navigator.showSnackBar('Password updated successfully.');
}
