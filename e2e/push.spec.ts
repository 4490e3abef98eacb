import type { APIRequestContext } from '@playwright/test';

import {
  type Api,
  apiSignIn,
  createPost,
  createReply,
  expect,
  registerStudent,
  signIn,
  test,
  topPage,
} from './support/test.ts';

// This file's pages listen to the local API's push streams, as a phone listens to FCM.
test.use({ devPush: true });

const PASSWORD = 'Campus2024';

/** A new, verified student of the demo campus, with a session of its own over the API. */
async function newStudent(request: APIRequestContext, api: Api, fullName: string) {
  const account = { email: await registerStudent(request, api, PASSWORD, fullName), password: PASSWORD };
  return { account, auth: await apiSignIn(request, account) };
}

interface DevPush {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

/**
 * Listens on a device's push stream beside the app, once it is open; `first` is the first message
 * pushed there: what the phone's system would keep for the tap on the notification.
 */
async function listenBeside(apiUrl: string, token: string): Promise<{ first: Promise<DevPush> }> {
  const response = await fetch(`${apiUrl}/dev/push/stream?token=${encodeURIComponent(token)}`);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  // The stream says it is open before anything is sent.
  while (!buffered.includes(': ready')) {
    const { value, done } = await reader.read();
    if (done) throw new Error('the push stream ended before it opened');
    buffered += value;
  }
  const first = (async () => {
    for (;;) {
      const match = /^data: (.*)$/m.exec(buffered);
      if (match) {
        void reader.cancel();
        return JSON.parse(match[1]!) as DevPush;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the push stream ended before a message came');
      buffered += value;
    }
  })();
  return { first };
}

test('a reply reaches the author’s open app without naming an anonymous replier, and tapping the push opens the post', async ({
  page,
  request,
  api,
}) => {
  const author = await newStudent(request, api, 'Lina Haddad');
  const replier = await newStudent(request, api, 'Omar Nasser');
  const content = `Study group for the statistics final, ${Date.now()}`;
  const postId = await createPost(request, author.auth, content);

  const registered = page.waitForRequest((r) => r.url().endsWith('/notifications/register-device'));
  await signIn(page, author.account);
  // A build without the dev transport would register nothing and receive nothing.
  const device = JSON.parse((await registered).postData() ?? '{}') as { token?: string };
  expect(device.token, 'the test build receives push through VITE_PUSH_DEV_TRANSPORT=1').toMatch(/^dev-/);
  const beside = await listenBeside(api.url, device.token!);

  await createReply(request, replier.auth, postId, { content: 'Count me in', isAnonymous: true });

  // In the foreground the push is a snack bar on whatever screen the author is on.
  await expect(page.getByText('New reply on your post: Someone (anonymous): Count me in')).toBeVisible();
  const message = await beside.first;
  expect(message).toEqual({
    notification: { title: 'New reply on your post', body: 'Someone (anonymous): Count me in' },
    data: { postId },
    opened: false,
  });
  expect(JSON.stringify(message)).not.toMatch(/Omar|Nasser/);

  // The tap hands the app the same message; the app opens the post it names.
  const tapped = await request.post('/dev/push/send', {
    data: { token: device.token, ...message.notification, data: message.data, opened: true },
  });
  expect(((await tapped.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await expect(topPage(page).getByText(content)).toBeVisible();
  await expect(topPage(page).getByText('Count me in')).toBeVisible();
});
