import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { signedOut } from '#/core/authController';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

import { LoginPage } from './LoginPage';

const server = setupMockApi();
const requests = logRequests(server);

const VERIFY_ERROR = 'Please verify your email before logging in.';

function renderLogin() {
  const { platform, lifecycle } = createTestPlatform();
  const app = createTestContainer({ platform });
  const user = userEvent.setup();
  renderWithApp(<LoginPage />, app);
  const showError = (error: string) => act(() => app.auth.store.setState({ ...signedOut, error }, true));
  return { app, user, lifecycle, showError };
}

/** Lets the frame after a build pass, with the code screen's module loaded if it was asked for. */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('LoginPage', () => {
  it('sends the trimmed fields, reads "Logging in..." while waiting, then shows the service text', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let body: unknown;
    server.use(
      http.post(`${TEST_API}/auth/login`, async ({ request }) => {
        body = await request.json();
        await answered;
        return HttpResponse.json({ error: 'Invalid email or password' }, { status: 401 });
      }),
    );
    const { user } = renderLogin();

    await user.type(screen.getByLabelText('Email'), '  demo@petra.edu {Enter}');
    expect(screen.getByLabelText('Password')).toHaveFocus();
    await user.keyboard(' Demo12345 {Enter}');

    expect(await screen.findByRole('button', { name: 'Logging in...' })).toBeDisabled();
    expect(body).toEqual({ email: 'demo@petra.edu', password: 'Demo12345' });
    answer();

    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Send OTP' })).toBeNull();
    await nextFrames();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
  });

  it('opens the code screen once for a refusal that mentions verification, and again after a rebuild', async () => {
    server.use(
      http.post(`${TEST_API}/auth/login`, () => HttpResponse.json({ error: VERIFY_ERROR }, { status: 403 })),
    );
    const { user, lifecycle, showError } = renderLogin();
    await user.type(screen.getByLabelText('Email'), ' new@petra.edu ');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText(VERIFY_ERROR)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enter OTP' })).toBeInTheDocument();
    expect(
      screen.getByText('Email verification now uses a 6-digit OTP (valid for 15 minutes).'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Verify Your Email')).toBeInTheDocument();
    expect(screen.getAllByLabelText('Email')[1]).toHaveValue('new@petra.edu');

    // A rebuild while the code screen is open does not stack a second one.
    showError('VERIFY your address first');
    await nextFrames();
    expect(screen.getAllByText('Verify Your Email')).toHaveLength(1);

    act(() => void lifecycle.pressBack());
    // The page leaves after its animation, which a busy machine draws out.
    await waitFor(() => expect(screen.queryByText('Verify Your Email')).toBeNull());

    await user.type(screen.getByLabelText('Password'), 'x');
    expect(await screen.findByText('Verify Your Email')).toBeInTheDocument();
  });

  it('reports a verification on the code screen and keeps the error until the next sign-in', async () => {
    server.use(http.post(`${TEST_API}/auth/verify-email-otp`, () => HttpResponse.json({ ok: true })));
    const { user, showError } = renderLogin();
    await user.type(screen.getByLabelText('Email'), 'new@petra.edu');
    showError(VERIFY_ERROR);

    await user.type(await screen.findByLabelText('6-digit OTP'), '123456{Enter}');

    expect(await screen.findByText('Email verified. You can now login.')).toBeInTheDocument();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
    expect(screen.getByText(VERIFY_ERROR)).toBeInTheDocument();
  });

  describe('Send OTP', () => {
    async function closedCodeScreen(email: string) {
      const rendered = renderLogin();
      if (email) await rendered.user.type(screen.getByLabelText('Email'), email);
      rendered.showError(VERIFY_ERROR);
      await screen.findByText('Verify Your Email');
      act(() => void rendered.lifecycle.pressBack());
      await nextFrames();
      return rendered;
    }

    it('asks for an address first, without a request', async () => {
      const { user } = await closedCodeScreen('');
      await user.click(screen.getByRole('button', { name: 'Send OTP' }));
      expect(await screen.findByText('Enter your email first.')).toBeInTheDocument();
      expect(requests).toEqual([]);
    });

    it.each([
      {
        name: 'a 404 moves on to the next path',
        first: () => new HttpResponse(null, { status: 404 }),
        second: () => HttpResponse.json({ ok: true }),
        snackBar: 'Verification OTP sent. Check your email inbox (expires in 15 minutes).',
        paths: ['/auth/request-verification-otp', '/auth/request-verification-code'],
      },
      {
        name: 'a 400 is reported at once',
        first: () => HttpResponse.json({ error: 'This e-mail is already verified' }, { status: 400 }),
        second: () => HttpResponse.json({ ok: true }),
        snackBar: 'Could not send verification OTP: This e-mail is already verified',
        paths: ['/auth/request-verification-otp'],
      },
    ])('$name', async ({ first, second, snackBar, paths }) => {
      const bodies: unknown[] = [];
      const record =
        (reply: () => Response) =>
        async ({ request }: { request: Request }) => {
          bodies.push(await request.json());
          return reply();
        };
      server.use(
        http.post(`${TEST_API}/auth/request-verification-otp`, record(first)),
        http.post(`${TEST_API}/auth/request-verification-code`, record(second)),
      );
      const { user } = await closedCodeScreen(' new@petra.edu ');

      await user.click(screen.getByRole('button', { name: 'Send OTP' }));

      expect(await screen.findByText(snackBar)).toBeInTheDocument();
      expect(requests).toEqual(paths.map((path) => `POST ${path}`));
      expect(bodies[0]).toEqual({ email: 'new@petra.edu', delivery: 'otp' });
    });
  });

  it('shows the keyed texts in Arabic, right to left, and the rest in English', () => {
    const app = createTestContainer({ deviceLocale: 'ar-EG' });
    renderWithApp(<LoginPage />, app);
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إنشاء حساب' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('opens registration and the forgotten-password request on top', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Contains a letter (A-Z)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByRole('button', { name: 'Send Reset Link' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Contains a letter (A-Z)')).toBeNull());
  });
});
