import { IonSpinner } from '@ionic/react';
import { type FormEvent, useRef, useState } from 'react';

import { requestPasswordReset } from '#/data/authRequests';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { useT } from '#/ui/locale';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TextField } from '#/ui/TextField';

import styles from './ForgotPasswordPage.module.css';

/** Asks the service to mail reset instructions; the reset itself happens outside the app. */
export function ForgotPasswordPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const t = useT();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (busy) return;
    const address = email.trim();
    // Nothing to send to: "sent" would be untrue.
    if (address === '') {
      setError('Please enter your email.');
      field.current?.focus();
      return;
    }
    setBusy(true);
    try {
      await requestPasswordReset(container, address);
      if (!isMounted()) return;
      // Closed first: the message is the login screen's.
      route?.close();
      navigator.showSnackBar('Reset instructions sent (if account exists).');
    } catch {
      // Whatever went wrong, the user is told the same.
      if (isMounted()) navigator.showSnackBar('Forgot password backend not implemented yet.');
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  return (
    <PageFrame title={t('forgot_password_title', 'Forgot Password')}>
      <form className={styles.body} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          ref={field}
          label="University Email"
          value={email}
          onChange={(text) => {
            setEmail(text);
            setError(null);
          }}
          error={error}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
        />
        <Button
          type="submit"
          block
          className={styles.submit}
          disabled={busy}
          icon={busy ? <IonSpinner name="crescent" className={styles.buttonSpinner} /> : undefined}
        >
          {busy ? t('sending', 'Sending...') : t('send_reset_link', 'Send Reset Link')}
        </Button>
      </form>
    </PageFrame>
  );
}
