import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, TEST_API } from '#/test/testApp';

import { ForgotPasswordPage } from './ForgotPasswordPage';

const server = setupMockApi();

function openForgotPassword(deviceLocale = 'en-US') {
  const user = userEvent.setup();
  const { closed } = renderPage(<ForgotPasswordPage />, createTestContainer({ deviceLocale }));
  return { user, closed };
}

describe('ForgotPasswordPage', () => {
  it('sends the trimmed address, then reports and closes whatever the body says', async () => {
    let body: unknown;
    server.use(
      http.post(`${TEST_API}/auth/forgot-password`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ ok: false }, { status: 202 });
      }),
    );
    const { user, closed } = openForgotPassword();
    await user.type(screen.getByLabelText('University Email'), ' lina@petra.edu {Enter}');

    expect(await screen.findByText('Reset instructions sent (if account exists).')).toBeInTheDocument();
    await closed;
    expect(body).toEqual({ email: 'lina@petra.edu' });
    expect(screen.queryByLabelText('University Email')).toBeNull();
  });

  it.each([
    ['a 400 with an "error" text', () => HttpResponse.json({ error: 'email is required' }, { status: 400 })],
    ['a 404', () => new HttpResponse(null, { status: 404 })],
    ['a 500', () => HttpResponse.json({ error: 'Database unavailable' }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('shows one fixed text for %s and stays open', async (kind, reply) => {
    server.use(http.post(`${TEST_API}/auth/forgot-password`, reply));
    const { user } = openForgotPassword();
    await user.type(screen.getByLabelText('University Email'), 'lina@petra.edu');
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(await screen.findByText('Forgot password backend not implemented yet.')).toBeInTheDocument();
    expect(screen.getByLabelText('University Email')).toHaveValue('lina@petra.edu');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });

  it.each([
    ['no address', ''],
    ['only spaces', '   '],
  ])('asks for the address when given %s, sends nothing and stays open', async (kind, typed) => {
    let requests = 0;
    server.use(
      http.post(`${TEST_API}/auth/forgot-password`, () => {
        requests++;
        return HttpResponse.json({ ok: true });
      }),
    );
    const { user } = openForgotPassword();
    const field = screen.getByLabelText('University Email');
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(field).toHaveAccessibleDescription('Please enter your email.');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveFocus();
    expect(screen.queryByText('Reset instructions sent (if account exists).')).toBeNull();
    expect(requests).toBe(0);

    // Typing takes the error away; the address is then sent.
    await user.type(field, 'lina@petra.edu');
    expect(field).not.toHaveAttribute('aria-invalid');
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Reset instructions sent (if account exists).')).toBeInTheDocument();
    expect(requests).toBe(1);
  });

  it('uses the Arabic keyed texts, also while sending, and keeps the label English', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(`${TEST_API}/auth/forgot-password`, async () => {
        await answered;
        return HttpResponse.json({ ok: true });
      }),
    );
    const { user } = openForgotPassword('ar-EG');
    expect(screen.getByText('نسيت كلمة المرور')).toBeInTheDocument();
    await user.type(screen.getByLabelText('University Email'), 'lina@petra.edu');
    await user.click(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));

    expect(await screen.findByRole('button', { name: 'جارٍ الإرسال...' })).toBeDisabled();
    expect(screen.getByLabelText('University Email')).toHaveValue('lina@petra.edu');
    answer();
    expect(await screen.findByText('Reset instructions sent (if account exists).')).toBeInTheDocument();
  });
});
