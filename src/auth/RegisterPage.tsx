import { IonSpinner } from '@ionic/react';
import { checkmarkCircle, radioButtonOff } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';

import { openEmailVerification } from '#/app/routes';
import { requestErrorText } from '#/core/failures';
import { registerAccount } from '#/data/authRequests';
import { hasLetter, hasMinLen, hasNumber, passwordPolicyError } from '#/data/passwordPolicy';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TextField } from '#/ui/TextField';

import styles from './RegisterPage.module.css';

function passwordRule(label: string, met: boolean) {
  return (
    <li className={met ? styles.ruleMet : styles.rule}>
      <Icon
        icon={met ? checkmarkCircle : radioButtonOff}
        className={styles.ruleIcon}
        role="img"
        aria-label={met ? 'Met' : 'Not met'}
      />
      <bdi>{label}</bdi>
    </li>
  );
}

const orNull = (text: string) => text.trim() || null;

/** Creates an account, then confirms its address with the e-mail code. */
export function RegisterPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const t = useT();
  const [name, setName] = useState('');
  const [major, setMajor] = useState('');
  const [nationality, setNationality] = useState('');
  const [studentId, setStudentId] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);

  async function register(event?: FormEvent) {
    event?.preventDefault();
    if (submitting) return;
    const fullName = name.trim();
    if (fullName.length < 2) {
      navigator.showSnackBar('Name must be at least 2 characters');
      return;
    }
    const policyError = passwordPolicyError(password);
    if (policyError) {
      navigator.showSnackBar(policyError);
      return;
    }
    const address = email.trim();
    setSubmitting(true);
    try {
      await registerAccount(container, {
        fullName,
        major: orNull(major),
        nationality: orNull(nationality),
        studentId: orNull(studentId),
        email: address,
        password: password.trim(),
      });
      if (!isMounted()) return;
      const verified = await openEmailVerification(navigator, address);
      if (!isMounted()) return;
      if (verified === true) {
        // Closed first: the message is the login screen's, and goes with no page.
        route?.close();
        navigator.showSnackBar('Registered and verified. You can now login.');
      }
    } catch (failure) {
      if (isMounted())
        navigator.showSnackBar(
          `Register failed: ${requestErrorText(failure, 'Request failed', container.locale)}`,
        );
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  }

  const plain = { autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' } as const;
  return (
    <PageFrame title={t('register', 'Register')}>
      <form className={styles.body} onSubmit={(e) => void register(e)} noValidate>
        <TextField
          label="Name"
          name="name"
          nextField="major"
          value={name}
          onChange={setName}
          helper="At least 2 characters"
          autoComplete="name"
          autoCapitalize="words"
          {...plain}
        />
        <TextField
          label="Major (Optional)"
          name="major"
          nextField="nationality"
          value={major}
          onChange={setMajor}
          autoCapitalize="words"
          {...plain}
        />
        <TextField
          label="Nationality (Optional)"
          name="nationality"
          nextField="studentId"
          value={nationality}
          onChange={setNationality}
          autoComplete="country-name"
          autoCapitalize="words"
          {...plain}
        />
        <TextField
          label="Student ID (Optional)"
          name="studentId"
          nextField="email"
          value={studentId}
          onChange={setStudentId}
          autoCapitalize="off"
          {...plain}
        />
        <TextField
          label="University Email"
          name="email"
          nextField="password"
          value={email}
          onChange={setEmail}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          {...plain}
        />
        <div className={styles.passwordGroup}>
          <TextField
            label="Password"
            name="password"
            type="password"
            value={password}
            onChange={setPassword}
            helper="At least 8 chars with letters and numbers"
            autoComplete="new-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
          />
          <ul className={styles.rules} aria-label="Password rules">
            {passwordRule('At least 8 characters', hasMinLen(password))}
            {passwordRule('Contains a letter (A-Z)', hasLetter(password))}
            {passwordRule('Contains a number (0-9)', hasNumber(password))}
          </ul>
        </div>
        <Button
          type="submit"
          block
          className={styles.submit}
          disabled={submitting}
          icon={submitting ? <IonSpinner name="crescent" className={styles.buttonSpinner} /> : undefined}
        >
          {submitting ? 'Registering...' : 'Register'}
        </Button>
      </form>
    </PageFrame>
  );
}
