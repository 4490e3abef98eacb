/*
 * Edits a copy of the signed-in user's record as text fields, saves it on request and can upload a
 * new photo. Typing goes through one setter that writes a ref and the state together: the state is
 * what gets rendered, the ref is what saving and uploading read, because they go on after waits.
 * Both actions run independently, each behind its own guard. An upload puts the new address into
 * its field and shows the picture, but the address reaches the profile with the next save.
 */
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { plainTextOfFailure } from '#/core/failures';
import { saveProfile, uploadAvatar } from '#/data/profileMutations';
import type { Me } from '#/data/profileRecords';
import { fieldsOf, profileFieldErrors, type ProfileFields } from '#/data/profileRules';
import type { ImageSource } from '#/platform/pickers';
import { Avatar } from '#/ui/Avatar';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TextField } from '#/ui/TextField';

import styles from './EditProfilePage.module.css';

/** The editor of the name, major, GPA, credits and photo of the signed-in user. */
export default function EditProfilePage({ me }: { me: Me }) {
  const app = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const t = useT();
  // Read from `me` on the first render only; a later change of that prop does not overwrite what
  // the user has typed.
  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(me));
  const latestFields = useRef(fields);
  // Null means that no message is shown for the field.
  const [errors, setErrors] = useState<ReturnType<typeof profileFieldErrors>>({ gpa: null, credits: null });
  const gpaInput = useRef<HTMLInputElement>(null);
  const creditsInput = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // These refs block a second run at once, whereas `saving` and `uploading` disable the buttons
  // only after the next render.
  const savingNow = useRef(false);
  const uploadingNow = useRef(false);
  // The preview follows the address field only when the page changes state, not on each key.
  const [previewAddress, setPreviewAddress] = useState(() => fields.avatarUrl.trim());
  // Holds an object URL for the uploaded bytes, not the bytes themselves; null until an upload
  // succeeds.
  const [previewBytes, setPreviewBytes] = useState<string | null>(null);

  // The cleanup runs when a newer picture replaces this one and when the page goes away. Each
  // object URL is then revoked, which frees the bytes it keeps in memory.
  useEffect(
    () => () => {
      if (previewBytes) URL.revokeObjectURL(previewBytes);
    },
    [previewBytes],
  );

  // The fields as typed, for the actions that read them after their waits.
  const setField = (key: keyof ProfileFields, text: string) => {
    // Building on the ref instead of the rendered state keeps two changes made before a render
    // from undoing each other. The object is replaced, not altered, so one already handed to a
    // save stays as it was.
    latestFields.current = { ...latestFields.current, [key]: text };
    setFields(latestFields.current);
    // A message stays until its field changes.
    if (key === 'gpa' || key === 'credits') setErrors((shown) => ({ ...shown, [key]: null }));
  };
  const redrawPreview = () => setPreviewAddress(latestFields.current.avatarUrl.trim());

  async function save() {
    if (savingNow.current) return;
    // Sending a value that does not read would erase the stored one.
    const refused = profileFieldErrors(latestFields.current);
    if (refused.gpa || refused.credits) {
      setErrors(refused);
      // When both fields are refused, the focus goes to the GPA, the upper of the two.
      (refused.gpa ? gpaInput : creditsInput).current?.focus();
      return;
    }
    // Set after the checks, so a refused attempt leaves the guard open for the next press.
    savingNow.current = true;
    setSaving(true);
    redrawPreview();
    try {
      await saveProfile(app, latestFields.current);
      // The page closes only if it is still mounted, and the optional call does nothing when there
      // is no page route.
      if (isMounted()) route?.close();
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Save failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      // Cleared whether or not the page is still there; the state updates below need it mounted.
      savingNow.current = false;
      if (isMounted()) {
        setSaving(false);
        redrawPreview();
      }
    }
  }

  // Runs for both sources, the gallery and the camera, behind one guard, so the two cannot upload
  // at the same time.
  async function pickAndUploadAvatar(source: ImageSource) {
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    redrawPreview();
    try {
      const uploaded = await uploadAvatar(app, source);
      // Nothing comes back when the picker is closed without a choice; the fields then stay as
      // they are and no message appears.
      if (uploaded && isMounted()) {
        // Starts from the ref as it is after the wait, so a name typed during the upload is kept.
        latestFields.current = { ...latestFields.current, avatarUrl: uploaded.url };
        setFields(latestFields.current);
        // Setting a new URL makes the effect above revoke the previous one.
        setPreviewBytes(URL.createObjectURL(new Blob([uploaded.bytes], { type: 'image/jpeg' })));
        navigator.showSnackBar('Profile photo uploaded');
      }
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Upload failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      uploadingNow.current = false;
      if (isMounted()) {
        setUploading(false);
        redrawPreview();
      }
    }
  }

  // An uploaded picture takes precedence over the address, so the preview needs no download of the
  // file just sent.
  const preview = previewBytes ?? previewAddress;
  const saveLabel = saving ? 'Saving...' : 'Save';

  return (
    <PageFrame
      title={t('edit_profile', 'Edit Profile')}
      focusFirstField
      actions={
        <Button variant="text" disabled={saving} onClick={() => void save()}>
          {saveLabel}
        </Button>
      }
    >
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself. Enter in a field and "Save Changes"
          // arrive here, while the button in the page's actions calls `save` directly.
          event.preventDefault();
          void save();
        }}
      >
        <TextField
          label="Name"
          dir="auto"
          value={fields.name}
          onChange={(text) => setField('name', text)}
          autoComplete="name"
        />
        <TextField
          label="Major"
          dir="auto"
          value={fields.major}
          onChange={(text) => setField('major', text)}
        />
        <TextField
          label="GPA (0 - 4.0)"
          value={fields.gpa}
          onChange={(text) => setField('gpa', text)}
          inputMode="decimal"
          ref={gpaInput}
          error={errors.gpa}
        />
        <TextField
          label="Credits Passed"
          value={fields.credits}
          onChange={(text) => setField('credits', text)}
          inputMode="numeric"
          ref={creditsInput}
          error={errors.credits}
        />
        <TextField
          label="Profile Photo URL"
          value={fields.avatarUrl}
          onChange={(text) => setField('avatarUrl', text)}
          type="url"
          inputMode="url"
          dir="ltr"
        />
        <div className={styles.uploadRow}>
          <Button
            variant="outlined"
            disabled={uploading}
            aria-busy={uploading || undefined}
            icon={<Icon icon={imagesOutline} />}
            onClick={() => void pickAndUploadAvatar('gallery')}
          >
            {uploading ? 'Uploading...' : 'Upload Photo'}
          </Button>
          <Button
            variant="outlined"
            disabled={uploading}
            icon={<Icon icon={cameraOutline} />}
            onClick={() => void pickAndUploadAvatar('camera')}
          >
            Camera
          </Button>
        </div>
        <Avatar
          url={preview}
          size={84}
          iconSize={40}
          alt="Profile photo preview"
          className={styles.preview}
        />
        <Button type="submit" variant="filled" block disabled={saving}>
          {saving ? 'Saving...' : 'Save Changes'}
        </Button>
      </form>
    </PageFrame>
  );
}
