import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { logRequests, setupMockApi } from '#/test/mockApi';
import { renderPage, TEST_API } from '#/test/testApp';

import { EmailOtpVerificationPage } from './EmailOtpVerificationPage';

const server = setupMockApi();
const requests = logRequests(server, ({ url, body }) => ({
  path: url.pathname,
  body: body ? JSON.parse(body) : null,
}));

function openCodeScreen(email = 'lina@petra.edu') {
  const user = userEvent.setup();
  const { closed, navigator } = renderPage<boolean>(<EmailOtpVerificationPage email={email} />);
  return { user, result: closed, navigator };
}

const status =
  (code: number, body: object | null = null) =>
  () =>
    body ? HttpResponse.json(body, { status: code }) : new HttpResponse(null, { status: code });

describe('EmailOtpVerificationPage', () => {
  it.each([
    ['five digits', '12345'],
    ['a letter', '12a456'],
    ['Arabic-Indic digits', '١٢٣٤٥٦'],
  ])('refuses a code of %s without a request', async (kind, code) => {
    const { user } = openCodeScreen();
    await user.type(screen.getByLabelText('6-digit OTP'), code);
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Please enter a valid 6-digit OTP.')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it.each([
    ['Verify', '123456'],
    ['Resend OTP', ''],
  ])('"%s" asks for the address first', async (button, code) => {
    const { user } = openCodeScreen('');
    if (code) await user.type(screen.getByLabelText('6-digit OTP'), code);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('Please enter your email.')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('tries the next path after 404s and closes with true once a path accepts the code', async () => {
    server.use(
      http.post(`${TEST_API}/auth/verify-email-otp`, status(404)),
      http.post(`${TEST_API}/auth/verify-email-code`, status(405)),
      http.post(`${TEST_API}/auth/verify-email`, status(200, { ok: true })),
    );
    const { user, result } = openCodeScreen(' lina@petra.edu ');
    await user.type(screen.getByLabelText('6-digit OTP'), '123456{Enter}');

    await expect(result).resolves.toBe(true);
    const body = { email: 'lina@petra.edu', otp: '123456', code: '123456' };
    expect(requests).toEqual([
      { path: '/auth/verify-email-otp', body },
      { path: '/auth/verify-email-code', body },
      { path: '/auth/verify-email', body },
    ]);
    expect(screen.queryByText('Verify Your Email')).toBeNull();
  });

  it.each([
    {
      name: 'a 400 with the service text',
      first: status(400, { error: 'Invalid or expired code' }),
      text: 'Invalid or expired code',
      paths: ['/auth/verify-email-otp'],
    },
    {
      name: 'the last of three 404s',
      first: status(404),
      text: 'The service answered 404.',
      paths: ['/auth/verify-email-otp', '/auth/verify-email-code', '/auth/verify-email'],
    },
  ])('shows $name in the screen and stays open', async ({ first, text, paths }) => {
    server.use(
      http.post(`${TEST_API}/auth/verify-email-otp`, first),
      http.post(`${TEST_API}/auth/verify-email-code`, status(404)),
      http.post(`${TEST_API}/auth/verify-email`, status(404)),
    );
    const { user } = openCodeScreen();
    await user.type(screen.getByLabelText('6-digit OTP'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(requests.map((r) => r.path)).toEqual(paths);
  });

  it('resends a code to the edited address, disabling both buttons meanwhile', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(`${TEST_API}/auth/request-verification-otp`, async () => {
        await answered;
        return HttpResponse.json({ ok: true });
      }),
    );
    const { user } = openCodeScreen('old@petra.edu');
    await user.clear(screen.getByLabelText('Email'));
    await user.type(screen.getByLabelText('Email'), ' new@petra.edu ');
    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));

    expect(await screen.findByRole('button', { name: 'Sending...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    answer();

    expect(await screen.findByText('OTP resent to your email inbox.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
    expect(requests).toEqual([
      { path: '/auth/request-verification-otp', body: { email: 'new@petra.edu', delivery: 'otp' } },
    ]);
  });

  it('returns no result when left with the back action', async () => {
    const { result, navigator } = openCodeScreen();
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
  });
});
