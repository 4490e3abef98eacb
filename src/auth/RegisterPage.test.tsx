import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { logRequests, setupMockApi } from '#/test/mockApi';
import { renderPage, TEST_API } from '#/test/testApp';

import { RegisterPage } from './RegisterPage';

const server = setupMockApi();
const requests = logRequests(server);

/** Registration pushed over a plain root, as the login screen opens it. */
function openRegister() {
  const user = userEvent.setup();
  const { closed, navigator } = renderPage(<RegisterPage />);
  return { user, closed, navigator };
}

async function fill(user: ReturnType<typeof userEvent.setup>, fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    if (text) await user.type(screen.getByLabelText(label), text);
  }
}

const ruleMet = (label: string) =>
  within(screen.getByText(label).closest('li')!).getByRole('img').getAttribute('aria-label');

describe('RegisterPage', () => {
  it.each([
    { name: ' a ', password: 'abcd1234', snackBar: 'Name must be at least 2 characters' },
    { name: 'Lina', password: 'abcdefgh', snackBar: 'Password must include at least 1 letter and 1 number' },
    { name: 'Lina', password: 'abc123', snackBar: 'Password must be at least 8 characters' },
  ])(
    'refuses name "$name" with password "$password" before any request',
    async ({ name, password, snackBar }) => {
      const { user } = openRegister();
      await fill(user, { Name: name, 'University Email': 'lina@petra.edu', Password: password });
      await user.click(screen.getByRole('button', { name: 'Register' }));
      expect(await screen.findByText(snackBar)).toBeInTheDocument();
      expect(requests).toEqual([]);
    },
  );

  it('moves on with Enter field by field and sends the form from the password', async () => {
    server.use(
      http.post(`${TEST_API}/auth/register`, () => HttpResponse.json({ ok: true }, { status: 201 })),
    );
    const { user } = openRegister();
    const steps = [
      ['Name', 'Lina'],
      ['Major (Optional)', ''],
      ['Nationality (Optional)', ''],
      ['Student ID (Optional)', ''],
      ['University Email', 'lina@petra.edu'],
    ];
    await user.click(screen.getByLabelText('Name'));
    for (const [label, text] of steps) {
      expect(screen.getByLabelText(label!)).toHaveFocus();
      await user.keyboard(`${text}{Enter}`);
    }
    expect(screen.getByLabelText('Password')).toHaveFocus();
    expect(requests).toEqual([]);
    await user.keyboard('abcd1234{Enter}');
    await screen.findByLabelText('6-digit OTP');
    expect(requests).toEqual(['POST /auth/register']);
  });

  it('follows the password with the rule rows', async () => {
    const { user } = openRegister();
    const rows = () => [
      ruleMet('At least 8 characters'),
      ruleMet('Contains a letter (A-Z)'),
      ruleMet('Contains a number (0-9)'),
    ];
    expect(rows()).toEqual(['Not met', 'Not met', 'Not met']);
    await user.type(screen.getByLabelText('Password'), 'abc123d ');
    expect(rows()).toEqual(['Not met', 'Met', 'Met']);
    await user.type(screen.getByLabelText('Password'), 'x');
    expect(rows()).toEqual(['Met', 'Met', 'Met']);
  });

  it('sends the trimmed body with nulls for empty optional fields, then verifies and closes', async () => {
    let body: unknown;
    server.use(
      http.post(`${TEST_API}/auth/register`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ ok: true }, { status: 201 });
      }),
      http.post(`${TEST_API}/auth/verify-email-otp`, () => HttpResponse.json({ ok: true })),
    );
    const { user, closed } = openRegister();
    await fill(user, {
      Name: '  Lina Haddad ',
      'Major (Optional)': '   ',
      'University Email': ' lina@petra.edu ',
      Password: ' abcd1234 ',
    });
    await user.click(screen.getByRole('button', { name: 'Register' }));

    const code = await screen.findByLabelText('6-digit OTP');
    expect(body).toEqual({
      fullName: 'Lina Haddad',
      major: null,
      nationality: null,
      studentId: null,
      email: 'lina@petra.edu',
      password: 'abcd1234',
    });
    expect(screen.getAllByLabelText('Email').at(-1)).toHaveValue('lina@petra.edu');
    // Still busy underneath the code screen.
    expect(screen.getByRole('button', { name: 'Registering...', hidden: true })).toBeDisabled();

    await user.type(code, '654321{Enter}');
    expect(await screen.findByText('Registered and verified. You can now login.')).toBeInTheDocument();
    await closed;
    expect(screen.queryByLabelText('University Email')).toBeNull();
  });

  it('stays open with its fields after the code screen is left without verifying', async () => {
    server.use(
      http.post(`${TEST_API}/auth/register`, () => HttpResponse.json({ ok: true }, { status: 201 })),
    );
    const { user, navigator } = openRegister();
    await fill(user, { Name: 'Lina', 'University Email': 'lina@petra.edu', Password: 'abcd1234' });
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await screen.findByText('Verify Your Email');

    act(() => navigator.pop());

    expect(await screen.findByRole('button', { name: 'Register' })).toBeEnabled();
    expect(screen.getByLabelText('Name')).toHaveValue('Lina');
    expect(screen.queryByText('Registered and verified. You can now login.')).toBeNull();
  });

  it('shows the service text after "Register failed: "', async () => {
    server.use(
      http.post(`${TEST_API}/auth/register`, () =>
        HttpResponse.json({ error: 'This e-mail is already registered' }, { status: 409 }),
      ),
    );
    const { user } = openRegister();
    await fill(user, { Name: 'Lina', 'University Email': 'demo@petra.edu', Password: 'abcd1234' });
    await user.click(screen.getByRole('button', { name: 'Register' }));

    expect(await screen.findByText('Register failed: This e-mail is already registered')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
  });
});
