/*
 * Exercises the password change from its pure checks up to the rendered dialog, against mocked
 * HTTP. The first two suites feed tables of cases straight to the local check and to the mapping
 * from error to text. The dialog suite types into the rendered fields, presses the button and
 * compares both the screen and the shared request log. Its tests register their answers before
 * they submit, so that the change paths are served when the request goes out.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { HttpFailure } from '#/core/http';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';

import { apiErrorText, openChangePasswordDialog, passwordChangeError } from './ChangePasswordDialog';

const server = setupMockApi();
/**
 * Bodies are parsed so that tests compare objects instead of JSON strings; JSON.parse throws on an
 * empty body, so a logged request has to carry JSON. The exact counts expected below rely on the
 * log starting empty in each test.
 */
const requests = logRequests(server, ({ method, url, body }) => ({
  method,
  path: url.pathname,
  body: JSON.parse(body) as unknown,
}));

/**
 * Handlers match by method and path, so this order does not steer the attempts; the first dialog
 * test checks their order from the log.
 */
const PATHS = [
  ['POST', '/auth/change-password'],
  ['POST', '/me/change-password'],
  ['PATCH', '/me/password'],
  ['POST', '/auth/password/change'],
] as const;

/** Answers each change path with `answer(path)`. */
function servePaths(answer: (path: string) => Response) {
  server.use(
    ...PATHS.map(([method, path]) =>
      (method === 'PATCH' ? http.patch : http.post)(`${TEST_API}${path}`, () => answer(path)),
    ),
  );
}

/**
 * Opens the dialog over a plain page with a token already set, and hands back the helpers a test
 * needs to drive it. The third argument answers true throughout, so a success may show its snack
 * bar.
 */
function openDialog() {
  const user = userEvent.setup();
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  const { navigator } = renderWithApp(<p>profile</p>, app);
  // Assigned inside the act callback, which runs synchronously, hence the `!`: the compiler cannot
  // see that it is set before the return.
  let done!: Promise<void>;
  act(() => {
    done = openChangePasswordDialog(app, navigator, () => true);
  });
  // An empty text skips typing and leaves that field blank. The confirmation repeats the new
  // password unless a test passes its own.
  const fill = async (current: string, next: string, confirmation = next) => {
    if (current) await user.type(screen.getByLabelText('Current Password'), current);
    if (next) await user.type(screen.getByLabelText('New Password'), next);
    if (confirmation) await user.type(screen.getByLabelText('Confirm New Password'), confirmation);
  };
  // The promise travels inside the object, unawaited, because it settles when the dialog closes;
  // only the test that succeeds waits for it.
  return { user, fill, done, update: () => user.click(screen.getByRole('button', { name: 'Update' })) };
}

const notFound = () => HttpResponse.json({}, { status: 404 });

/**
 * A null status builds the failure of a request that got no answer at all, so there is no body to
 * pass.
 */
function failure(status: number | null, data?: unknown) {
  return status === null ? HttpFailure.unanswered('network') : HttpFailure.answered(status, data);
}

describe('passwordChangeError', () => {
  // The rows follow the order of the checks. The first breaks two rules, an empty current password
  // and a short new one, and shows that the current password is reported first.
  it.each([
    ['', 'short', 'short', 'Please enter your current password.'],
    ['Old12345', 'short1', 'short1', 'Password must be at least 8 characters'],
    ['Old12345', 'abcdefgh', 'abcdefgh', 'Password must include at least 1 letter and 1 number'],
    ['Old12345', 'New12345', 'New12346', 'Confirm password does not match.'],
    ['Old12345', 'Old12345', 'Old12345', 'New password must be different from current password.'],
    ['Old12345', 'New12345', 'New12345', null],
  ])('(%j, %j, %j) gives %j', (current, next, confirmation, message) => {
    expect(passwordChangeError(current, next, confirmation)).toBe(message);
  });
});

describe('apiErrorText', () => {
  // An empty service text falls back to the status, the number 12 becomes the text "12", and a
  // plain string body such as "Not Found" offers no error field to read.
  it.each([
    [failure(400, { error: '  Current password is incorrect  ' }), 'Current password is incorrect'],
    [failure(400, { error: '' }), 'Current password is incorrect or new password is invalid.'],
    [failure(401, {}), 'Please log in again and retry.'],
    [failure(404, 'Not Found'), 'Change password service is not available yet on the server.'],
    [failure(409, { error: 12 }), '12'],
    [failure(500, {}), 'Could not change password. Please try again.'],
    [failure(null), 'Could not change password. Please try again.'],
    [new Error('boom'), 'Could not change password. Please try again.'],
  ])('%s gives %j', (error, text) => {
    expect(apiErrorText(error)).toBe(text);
  });
});

describe('the change password dialog', () => {
  it('moves on only past 404 answers, PATCHes the third path and sends trimmed passwords', async () => {
    servePaths((path) => (path === '/me/password' ? HttpResponse.json({ ok: true }) : notFound()));
    const { fill, update, done } = openDialog();
    // The confirmation is typed without the spaces around the new password, so this passes only if
    // both are trimmed before they are compared.
    await fill(' Old12345 ', ' New12345 ', 'New12345');
    await update();
    // Waiting for the close means that the log is complete when it is compared.
    await done;
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/change-password',
      'POST /me/change-password',
      'PATCH /me/password',
    ]);
    expect(requests[0]!.body).toEqual({ currentPassword: 'Old12345', newPassword: 'New12345' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Password updated successfully.')).toBeInTheDocument();
  });

  it('reports a server without any of the paths, after trying all four', async () => {
    servePaths(notFound);
    const { fill, update } = openDialog();
    await fill('Old12345', 'New12345');
    await update();
    expect(
      await screen.findByText('Change password service is not available yet on the server.'),
    ).toBeInTheDocument();
    // The message appears after the last 404, so the count has settled by now.
    expect(requests).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  it('lets another answer decide at once, and keeps the error while the user edits', async () => {
    servePaths(() => HttpResponse.json({ error: ' Current password is incorrect ' }, { status: 400 }));
    const { user, fill, update } = openDialog();
    await fill('Wrong123', 'New12345');
    await update();
    // The 400 ends the search at the first path, and the spaces around the service's text are
    // gone.
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    expect(requests).toHaveLength(1);
    await user.type(screen.getByLabelText('Current Password'), 'x');
    expect(screen.getByText('Current password is incorrect')).toBeInTheDocument();
  });

  it('checks locally first and sends nothing when a check fails', async () => {
    servePaths(notFound);
    const { fill, update } = openDialog();
    await fill('', 'short');
    await update();
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your current password.');
    expect(requests).toHaveLength(0);
  });

  it('holds every control but the eye buttons while busy, and a tap outside never closes it', async () => {
    let release!: () => void;
    // Keeps the request pending until `release` is called, which is possible once the handler has
    // run and assigned it. The cast lets a promise through where `servePaths` declares a plain
    // Response.
    servePaths(() => new Promise<Response>((resolve) => (release = () => resolve(notFound()))) as never);
    const { user, fill, update } = openDialog();
    await fill('Old12345', 'New12345');
    await update();
    // "Updating" is the label the Update button takes on while a spinner replaces its text.
    for (const name of ['Cancel', 'Close', 'Updating']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByLabelText('Current Password')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Show current password' }));
    expect(screen.getByLabelText('Current Password')).toHaveAttribute('type', 'text');
    // Matched by a part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    await user.click(document.querySelector('[class*="scrim"]')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    release();
  });
});
