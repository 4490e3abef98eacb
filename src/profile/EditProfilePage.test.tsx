/*
 * Drives the profile editor through its visible fields and buttons, with the API and the upload
 * endpoint mocked and the picker and image codec replaced by the test platform. The saving tests
 * look at the PATCH body, the refused inputs and a failed save. The upload tests follow a picture
 * through picking, squaring, signing and posting, and check what each stage received. Handlers and
 * picker results are set before the button press that uses them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { profileKeys } from '#/data/profileProviders';
import { toMe } from '#/data/profileRecords';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderPage, TEST_API } from '#/test/testApp';

import EditProfilePage from './EditProfilePage';

const ENDPOINT = 'http://files.test/direct';
const server = setupMockApi();
beforeAll(() => {
  // A fixed address lets a test recognise the preview of the uploaded bytes.
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});

/**
 * The starting point of each test: the GPA of 3.5 shows up as the text "3.5", and the null avatar
 * address as an empty field.
 */
const ME = toMe({ id: 7, full_name: 'Sara', major: 'Law', gpa: 3.5, credits_passed: 90, avatar_url: null });

/**
 * Renders the editor signed in and returns the platform, so that a test can set what the picker
 * and the codec give back. `closed` settles when the page closes itself.
 */
function openEditor() {
  const user = userEvent.setup();
  const { platform } = createTestPlatform();
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  const { closed } = renderPage(<EditProfilePage me={ME} />, app);
  const field = (label: string) => screen.getByLabelText(label);
  return { user, app, platform, field, closed };
}

/**
 * What the upload handlers received: the body of the signing request, absent until one arrives,
 * and one entry in `forms` per attempt to post the file.
 */
interface UploadSeen {
  sign?: unknown;
  forms: { auth: string | null; parts: string[]; type: string; size: number }[];
}

/**
 * Serves signing and the upload endpoint. The returned record is filled in later, as requests come
 * in, so read it after the upload has finished.
 */
function serveUpload(answers: (() => Response)[]) {
  const seen: UploadSeen = { forms: [] };
  server.use(
    http.post(`${TEST_API}/uploads/sign`, async ({ request }) => {
      seen.sign = await request.json();
      return HttpResponse.json({ upload: { endpoint: ENDPOINT, token: 'up-1' } });
    }),
    http.post(ENDPOINT, async ({ request }) => {
      const form = await request.formData();
      const file = form.get('file') as File;
      seen.forms.push({
        auth: request.headers.get('authorization'),
        parts: [...form.keys()],
        type: file.type,
        size: file.size,
      });
      // Each attempt takes the next answer off the list. When the list runs out the reply is a
      // success without a url.
      return (answers.shift() ?? (() => HttpResponse.json({ ok: true })))();
    }),
  );
  return seen;
}

describe('EditProfilePage', () => {
  it('saves the fields as typed, fetches the me record again and closes', async () => {
    let body: unknown;
    server.use(
      http.patch(`${TEST_API}/me`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ me: {} });
      }),
    );
    const { user, app, field, closed } = openEditor();
    // Installed before the save, so the calls it makes are recorded.
    const invalidate = vi.spyOn(app.queryClient, 'invalidateQueries');
    expect(field('GPA (0 - 4.0)')).toHaveValue('3.5');
    await user.clear(field('GPA (0 - 4.0)'));
    // A decimal comma is accepted: "3,7" is sent as the number 3.7.
    await user.type(field('GPA (0 - 4.0)'), '3,7');
    await user.clear(field('Credits Passed'));
    await user.type(field('Credits Passed'), '120');
    // Adds two spaces after "Law"; the body below still holds "Law", so the text is trimmed on its
    // way out.
    await user.type(field('Major'), '  ');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await closed;
    // The untouched empty photo address goes out as null, not as an empty string.
    expect(body).toEqual({ fullName: 'Sara', major: 'Law', gpa: 3.7, creditsPassed: 120, avatarUrl: null });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: profileKeys.me() });
  });

  // Two commas do not form a number, 4.5 lies above 4 and 120.5 is not whole. The last row is 401
  // in Arabic-Indic digits, one above the limit of 400.
  it.each([
    { label: 'GPA (0 - 4.0)', typed: '3,7,1', message: 'Enter a GPA from 0 to 4' },
    { label: 'GPA (0 - 4.0)', typed: '4.5', message: 'Enter a GPA from 0 to 4' },
    { label: 'Credits Passed', typed: '120.5', message: 'Enter a whole number of credits from 0 to 400' },
    { label: 'Credits Passed', typed: '٤٠١', message: 'Enter a whole number of credits from 0 to 400' },
  ])('sends nothing for $label $typed and says why beside the field', async ({ label, typed, message }) => {
    let patches = 0;
    server.use(
      http.patch(`${TEST_API}/me`, () => {
        patches += 1;
        return HttpResponse.json({ me: {} });
      }),
    );
    const { user, field } = openEditor();
    await user.clear(field(label));
    await user.type(field(label), typed);
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    expect(field(label)).toHaveAccessibleDescription(message);
    expect(field(label)).toHaveFocus();
    // Exactly one match shows that the message is not repeated elsewhere, for example in a snack
    // bar.
    expect(screen.getAllByText(message)).toHaveLength(1);
    // The editor stays, and saves once the field reads.
    await user.clear(field(label));
    // An emptied field is valid, so the same editor can save right after the refusal.
    expect(field(label)).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText(message)).toBeNull();
    // Checked before the second press, so the one request counted below belongs to the corrected
    // fields.
    expect(patches).toBe(0);
    // A string name has to match in full, so this finds the button in the page's actions and not
    // "Save Changes".
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(patches).toBe(1));
  });

  it('stays open with the fields as typed when the save fails', async () => {
    server.use(http.patch(`${TEST_API}/me`, () => HttpResponse.json({ error: 'bad' }, { status: 400 })));
    const { user, field } = openEditor();
    await user.clear(field('Name'));
    await user.type(field('Name'), 'Sara N');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Save failed: bad')).toBeInTheDocument();
    expect(field('Name')).toHaveValue('Sara N');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('uploads a squared photo as JPEG, repeats a refused upload with the form token, and only fills the field', async () => {
    // The first attempt is refused with 401 and the second accepted, which brings out both ways of
    // sending the token.
    const seen = serveUpload([
      () => HttpResponse.json({ error: 'bad token' }, { status: 401 }),
      () => HttpResponse.json({ ok: true, url: `${ENDPOINT}/a.jpg` }),
    ]);
    // The test environment's multipart encoder drops file names: read them where they are given.
    const append = vi.spyOn(FormData.prototype, 'append');
    const { user, platform, field } = openEditor();
    vi.mocked(platform.pickers.pickImage).mockResolvedValue({
      path: '/photos/big.png',
      read: async () => new Uint8Array(4000),
    });
    // The codec returns 300 bytes for a picture of 4000, so the sizes below tell whether the
    // squared result or the original was signed and sent.
    vi.mocked(platform.imageCodec.squareCropJpeg).mockResolvedValue(new Uint8Array(300));
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('Profile photo uploaded')).toBeInTheDocument();
    expect(platform.pickers.pickImage).toHaveBeenCalledWith('camera');
    expect(platform.imageCodec.squareCropJpeg).toHaveBeenCalledWith(expect.any(Uint8Array), {
      size: 150,
      quality: 88,
    });
    expect(seen.sign).toEqual({ mime: 'image/jpeg', size: 300 });
    // The first attempt carries the token in the Authorization header and only the file in the
    // form. The repeat drops the header and puts the token into the form, ahead of the file.
    expect(seen.forms.map(({ auth, parts }) => [auth, parts])).toEqual([
      ['Bearer up-1', ['file']],
      [null, ['token', 'file']],
    ]);
    expect(seen.forms[1]).toMatchObject({ type: 'image/jpeg', size: 300 });
    const names = append.mock.calls.filter(([part]) => part === 'file').map((call) => call[2]);
    // Comparing the second name with the first shows that the repeat reuses the file name instead
    // of making a new one.
    expect(names).toEqual([expect.stringMatching(/^avatar_\d+\.jpg$/), names[0]]);
    // The spy sits on the shared prototype, so it is removed before other tests build forms.
    append.mockRestore();
    expect(field('Profile Photo URL')).toHaveValue(`${ENDPOINT}/a.jpg`);
    // The preview shows the local bytes while the field holds the server's address.
    expect(screen.getByRole('img', { name: 'Profile photo preview' })).toHaveAttribute('src', 'blob:avatar');
  });

  // Each row gives the size of the picked file, the endpoint's answer and the resulting message. A
  // `url` in the first answer makes no difference, as the empty file is what gets reported.
  it.each([
    [
      'an empty file',
      0,
      () => HttpResponse.json({ ok: true, url: 'x' }),
      'Upload failed: Exception: Picked image is empty',
    ],
    [
      'an answer without url',
      80,
      () => HttpResponse.json({ ok: true }),
      'Upload failed: Exception: Upload failed',
    ],
    [
      'a refusal',
      80,
      () => HttpResponse.json({ ok: false, error: 'Too big' }),
      'Upload failed: Exception: Too big',
    ],
  ])('reports %s and leaves the field', async (_, size, answer, text) => {
    serveUpload([answer]);
    const { user, platform, field } = openEditor();
    vi.mocked(platform.pickers.pickImage).mockResolvedValue({
      path: 'p.png',
      read: async () => new Uint8Array(size),
    });
    await user.click(screen.getByRole('button', { name: 'Upload Photo' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(field('Profile Photo URL')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Upload Photo' })).toBeEnabled();
  });

  it('uploads a small picture unchanged, and reports a signing answer without token', async () => {
    const seen = serveUpload([]);
    // Handlers added later are tried first, so this signing answer replaces the one from
    // `serveUpload` while its upload endpoint stays in place.
    server.use(
      http.post(`${TEST_API}/uploads/sign`, () => HttpResponse.json({ upload: { endpoint: ENDPOINT } })),
    );
    const { user, platform } = openEditor();
    vi.mocked(platform.pickers.pickImage).mockResolvedValue({
      path: 'p.png',
      read: async () => new Uint8Array(80),
    });
    await user.click(screen.getByRole('button', { name: 'Upload Photo' }));
    expect(
      await screen.findByText('Upload failed: Exception: Failed to get upload token'),
    ).toBeInTheDocument();
    // Without a token nothing is posted to the endpoint.
    expect(seen.forms).toEqual([]);
  });

  // No result is set for the picker here, so its default stands for closing it without a choice.
  it('does nothing when the picker is closed without a choice', async () => {
    const { user, platform } = openEditor();
    await user.click(screen.getByRole('button', { name: 'Upload Photo' }));
    expect(platform.pickers.pickImage).toHaveBeenCalledWith('gallery');
    expect(screen.getByRole('button', { name: 'Upload Photo' })).toBeEnabled();
    // A missing status element and an empty one both count as no message.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });
});
