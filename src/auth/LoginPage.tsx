import { IonSpinner } from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { requestErrorText } from '#/core/failures';
import { isHttpFailure } from '#/core/http';
import { requestOtp } from '#/data/authRequests';
import { Button } from '#/ui/Button';
import { useAuthState, useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { useT } from '#/ui/locale';
import { useNavigator } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TextField } from '#/ui/TextField';

import styles from './LoginPage.module.css';

/** The screen registry, fetched on demand: it is not on the first load. */
type Routes = typeof import('#/app/routes');

/** A sign-in refused for an unverified address says so; the service's wording varies. */
function mentionsVerification(error: string | null): boolean {
  return error !== null && error.toLowerCase().includes('verify');
}

/** The root screen while nobody is signed in. */
export function LoginPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const t = useT();
  const { isLoading, error } = useAuthState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A ref, not state: clearing it must not rebuild the screen, or closing the code screen would reopen it.
  const otpPageOpen = useRef(false);
  const { supportEmail, supportWhatsApp } = container.settings;
  const needsVerification = mentionsVerification(error);

  function login(event?: FormEvent) {
    event?.preventDefault();
    if (isLoading) return;
    void container.auth.login(email.trim(), password.trim());
  }

  /** Opens a page once the routes are there, unless this screen has gone meanwhile. */
  async function openPage<T>(open: (routes: Routes) => Promise<T | undefined>): Promise<T | undefined> {
    const routes = await import('#/app/routes');
    return isMounted() ? open(routes) : undefined;
  }

  async function sendVerificationOtp() {
    const address = email.trim();
    if (!address) {
      navigator.showSnackBar('Enter your email first.');
      return;
    }
    try {
      await requestOtp(container, address);
      if (isMounted()) {
        navigator.showSnackBar('Verification OTP sent. Check your email inbox (expires in 15 minutes).');
      }
    } catch (failure) {
      if (isMounted() && isHttpFailure(failure)) {
        navigator.showSnackBar(
          `Could not send verification OTP: ${requestErrorText(failure, 'Request failed', container.locale)}`,
        );
      }
    }
  }

  async function openOtpPage() {
    if (otpPageOpen.current) return;
    otpPageOpen.current = true;
    const address = email.trim();
    const verified = await openPage((routes) => routes.openEmailVerification(navigator, address));
    otpPageOpen.current = false;
    if (isMounted() && verified === true) navigator.showSnackBar('Email verified. You can now login.');
  }

  // Every frame that shows a verification refusal offers the code screen; the flag keeps it to one.
  useEffect(() => {
    if (!needsVerification) return;
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void openOtpPage();
    });
    return () => cancelAnimationFrame(frame);
  });

  return (
    <PageFrame title={t('login_header', 'login')}>
      <div className={styles.center}>
        <form className={styles.card} onSubmit={login} noValidate>
          <h1 className={styles.brand}>
            {/* Isolated, so the full stop stays at the end in a right-to-left layout. */}
            <bdi dir="ltr">zentu.</bdi>
          </h1>
          <p className={styles.subtitle}>Sign in to continue</p>

          <div className={styles.notice}>
            {/* English reads left to right in either locale, as the Arabic half reads right to left. */}
            <p className={styles.noticeText} dir="ltr" lang="en">
              If you have any issues with registration or verifying your account please contact us on{' '}
              <bdi>{supportEmail}</bdi> or WhatsApp{' '}
              <bdi dir="ltr" className={styles.phone}>
                {supportWhatsApp}
              </bdi>
            </p>
            <p className={`${styles.noticeText} ${styles.noticeArabic}`} dir="rtl" lang="ar">
              إذا واجهت أي مشكلة في التسجيل أو توثيق الحساب، يرجى التواصل معنا عبر <bdi>{supportEmail}</bdi>{' '}
              أو واتساب{' '}
              <bdi dir="ltr" className={styles.phone}>
                {supportWhatsApp}
              </bdi>
            </p>
          </div>

          <div className={styles.emailField}>
            <TextField
              label="Email"
              name="email"
              value={email}
              onChange={setEmail}
              inputMode="email"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              nextField="password"
            />
          </div>
          <div className={styles.passwordField}>
            <TextField
              label="Password"
              name="password"
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
            />
          </div>

          <Button
            type="submit"
            block
            className={styles.loginButton}
            disabled={isLoading}
            icon={isLoading ? <IonSpinner name="crescent" className={styles.buttonSpinner} /> : undefined}
          >
            {isLoading ? 'Logging in...' : 'Login'}
          </Button>

          <div className={styles.links}>
            <Button variant="text" onClick={() => void openPage((routes) => routes.openRegister(navigator))}>
              {t('register', 'Register')}
            </Button>
            <span className={styles.dot} aria-hidden="true">
              •
            </span>
            <Button
              variant="text"
              onClick={() => void openPage((routes) => routes.openForgotPassword(navigator))}
            >
              {t('forgot_password', 'Forgot Password?')}
            </Button>
          </div>

          {error !== null && (
            <div className={styles.errorBlock}>
              <p className={styles.error} role="alert">
                <bdi>{error}</bdi>
              </p>
              {needsVerification && (
                <>
                  <div className={styles.verifyActions}>
                    <Button variant="text" onClick={() => void sendVerificationOtp()}>
                      Send OTP
                    </Button>
                    <Button variant="text" onClick={() => void openOtpPage()}>
                      Enter OTP
                    </Button>
                  </div>
                  <p className={styles.hint}>
                    <bdi>Email verification now uses a 6-digit OTP (valid for 15 minutes).</bdi>
                  </p>
                </>
              )}
            </div>
          )}
        </form>
      </div>
    </PageFrame>
  );
}
