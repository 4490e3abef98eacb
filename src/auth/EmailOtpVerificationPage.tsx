import { IonSpinner } from '@ionic/react';
import { type FormEvent, useState } from 'react';

import { requestErrorText } from '#/core/failures';
import { confirmEmailOtp, requestOtp } from '#/data/authRequests';
import { isValidOtp } from '#/data/otp';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TextField } from '#/ui/TextField';

import styles from './EmailOtpVerificationPage.module.css';

/** Confirms the address of a new account with the six-digit code; closes with true once it is accepted. */
export function EmailOtpVerificationPage({ email }: { email: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const [emailText, setEmailText] = useState(email);
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = sending || verifying;

  async function sendOtp() {
    if (busy) return;
    const address = emailText.trim();
    if (!address) {
      setError('Please enter your email.');
      return;
    }
    setError(null);
    setSending(true);
    try {
      await requestOtp(container, address);
      if (!isMounted()) return;
      setError(null);
      navigator.showSnackBar('OTP resent to your email inbox.');
    } catch (failure) {
      if (isMounted()) setError(requestErrorText(failure, 'Failed to send OTP.', container.locale));
    } finally {
      if (isMounted()) setSending(false);
    }
  }

  async function verifyOtp(event?: FormEvent) {
    event?.preventDefault();
    if (busy) return;
    const address = emailText.trim();
    const otp = code.trim();
    if (!address) {
      setError('Please enter your email.');
      return;
    }
    if (!isValidOtp(otp)) {
      setError('Please enter a valid 6-digit OTP.');
      return;
    }
    setError(null);
    setVerifying(true);
    try {
      await confirmEmailOtp(container, address, otp);
      if (!isMounted()) return;
      route!.close(true);
    } catch (failure) {
      if (isMounted()) setError(requestErrorText(failure, 'OTP verification failed.', container.locale));
    } finally {
      if (isMounted()) setVerifying(false);
    }
  }

  const spinner = <IonSpinner name="crescent" className={styles.buttonSpinner} />;
  return (
    <PageFrame title="Verify Email">
      <div className={styles.center}>
        <form className={styles.card} onSubmit={(e) => void verifyOtp(e)} noValidate>
          <h1 className={styles.title}>Verify Your Email</h1>
          <p className={styles.lead}>
            <bdi>Enter the 6-digit OTP sent to your email. This OTP expires in 15 minutes.</bdi>
          </p>
          <div className={styles.emailField}>
            <TextField
              label="Email"
              name="email"
              value={emailText}
              onChange={setEmailText}
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              nextField="otp"
            />
          </div>
          <div className={styles.codeField}>
            <TextField
              label="6-digit OTP"
              name="otp"
              value={code}
              onChange={setCode}
              inputMode="numeric"
              maxLength={6}
              autoComplete="one-time-code"
              // eslint-disable-next-line jsx-a11y/no-autofocus -- with the address known, the screen exists only to take the code just sent
              autoFocus={email.trim() !== ''}
              enterKeyHint="done"
            />
          </div>
          {error !== null && (
            <p className={styles.error} role="alert">
              <bdi>{error}</bdi>
            </p>
          )}
          <div className={styles.actions}>
            <Button
              variant="outlined"
              disabled={busy}
              icon={sending ? spinner : undefined}
              onClick={() => void sendOtp()}
            >
              {sending ? 'Sending...' : 'Resend OTP'}
            </Button>
            <Button type="submit" disabled={busy} icon={verifying ? spinner : undefined}>
              {verifying ? 'Verifying...' : 'Verify'}
            </Button>
          </div>
        </form>
      </div>
    </PageFrame>
  );
}
