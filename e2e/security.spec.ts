import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { repoRoot } from '../scripts/local-api.mjs';
import {
  apiSignIn,
  type CspViolation,
  expect,
  expectHome,
  registerStudent,
  signIn,
  submitLogin,
  test,
} from './support/test.ts';

/** Tries what an injected payload would: an inline script, eval, and a <style> without the nonce. */
async function tryInjections(page: Page) {
  return page.evaluate(async () => {
    const flags = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true';
    document.head.append(script);
    // From a timer, as page code: code evaluated by the test driver itself may always use eval.
    const evaluated = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          resolve(new Function('return true')() as boolean);
        } catch {
          resolve(false);
        }
      }),
    );
    const style = document.createElement('style');
    style.textContent = 'body { outline: 7px solid red; }';
    document.head.append(style);
    return {
      script: flags.injectedScriptRan === true,
      evaluated,
      styled: getComputedStyle(document.body).outlineWidth === '7px',
    };
  });
}

/** Waits until the injections above have been reported, and takes the reports. */
async function takeRefusals(take: () => CspViolation[], expected: string[]) {
  const seen = new Set<string>();
  await expect
    .poll(() => {
      for (const violation of take()) seen.add(violation.directive);
      return [...seen].sort();
    })
    .toEqual(expected);
}

test('the app shell runs no injected script, eval or style', async ({ page, cspViolations }) => {
  await signIn(page);
  expect(await tryInjections(page)).toEqual({ script: false, evaluated: false, styled: false });
  await takeRefusals(cspViolations.take, ['script-src', 'script-src-elem', 'style-src-elem']);
});

test('a build served as plain files works under the policy of its meta tag', async ({
  page,
  baseURL,
  cspViolations,
}) => {
  // Another origin whose files carry no headers at all; the API's answers come from the local API.
  const host = 'http://static.zentu.test';
  const dist = path.join(repoRoot, 'dist');
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
  };
  await page.route(`${host}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = path.join(dist, url.pathname === '/' ? 'index.html' : url.pathname);
    if (file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      await route.fulfill({ body: fs.readFileSync(file), contentType: type });
    } else {
      // Under its own Host, so the addresses in the answers point at this origin as well.
      const answer = await route.fetch({
        url: `${baseURL}${url.pathname}${url.search}`,
        headers: { ...route.request().headers(), host: url.host },
      });
      await route.fulfill({ response: answer });
    }
  });

  await page.goto(`${host}/`);
  const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(policy).toHaveAttribute('content', /script-src 'self';/);
  await submitLogin(page);
  await expectHome(page);
  expect(await tryInjections(page)).toEqual({ script: false, evaluated: false, styled: true });
  // Without a nonce a plain file must allow inline styles, so only the script and eval are refused.
  await takeRefusals(cspViolations.take, ['script-src', 'script-src-elem']);
});

test('the password reset page takes the mailed link and sets the new password', async ({ page, api }) => {
  const email = await registerStudent(page.request, api, 'Campus2024', 'Huda Saleh');
  expect((await page.request.post('/auth/forgot-password', { data: { email } })).ok()).toBe(true);
  let link = '';
  await expect
    .poll(async () => {
      const mail = (await api.readOutbox(email)).find((m) => m.subject.includes('Reset'));
      link = /Reset link: (\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
      return link;
    })
    .toContain('#token=');

  await page.goto(link);
  await expect(page.getByRole('textbox', { name: 'Reset code' })).not.toHaveValue('');
  // The code leaves the address as soon as the page has read it.
  expect(page.url()).not.toContain('#token=');
  await page.getByLabel('New password').fill('Library2025');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password was changed. Sign in with it in the app.');
  expect((await page.request.post('/auth/login', { data: { email, password: 'Library2025' } })).ok()).toBe(
    true,
  );
});

test('the student card is drawn with its own style sheet', async ({ page }) => {
  const me = await page.request.get('/me', { headers: await apiSignIn(page.request) });
  const { id } = ((await me.json()) as { me: { id: string } }).me;

  await page.goto(`/u/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  const card = page.locator('main.card');
  await expect(card).toHaveCSS('border-radius', '18px');
});
