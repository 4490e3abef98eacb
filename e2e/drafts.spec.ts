/*
 * Checks that an unfinished post survives a page reload and is gone once it has been posted. The
 * single test fills the composer with text, an image and the anonymous switch, then reads
 * IndexedDB until the text is there. Only then does it reload, since an earlier reload could
 * overtake the pending write. The same locators serve all three openings of the composer, because
 * Playwright looks them up afresh at each use.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { chooseFiles, openComposer } from './support/composer.ts';
import { expect, signIn, test } from './support/test.ts';

// A server of this file's own: its post must not move the seeded posts that other files read in "new".
test.use({ accessTokenTtl: 900 });

/** The texts of the drafts the page has written to IndexedDB. */
function keptTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // No version is given, so the open takes the database at whatever version it already has.
        const open = indexedDB.open('zentu-drafts');
        // A failed open counts as no drafts, so the poll in the test tries again instead of
        // throwing.
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const all = open.result.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { content?: unknown }[]).flatMap((v) =>
                typeof v.content === 'string' ? [v.content] : [],
              ),
            );
        };
      }),
  );
}

function smallPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  // Sets all four RGBA bytes of each pixel to 200, which gives one flat, slightly see-through
  // grey.
  png.data.fill(200);
  return PNG.sync.write(png);
}

test('a draft with its image outlives a reload, and posting it leaves the composer empty', async ({
  page,
}) => {
  await signIn(page);
  const field = await openComposer(page);
  const anonymous = page.getByRole('switch', { name: 'Post anonymously' });
  const chips = page.getByRole('list', { name: 'Picked images' }).getByRole('listitem');
  await anonymous.check();
  await chooseFiles(page, 'Image', [{ name: 'board.png', mimeType: 'image/png', buffer: smallPng() }]);
  await expect(chips).toHaveCount(1);
  await field.pressSequentially('Study group at the library');
  await expect(page.getByRole('button', { name: 'Discard' })).toBeVisible();
  // Written once typing pauses.
  await expect.poll(() => keptTexts(page)).toEqual(['Study group at the library']);

  await page.reload();
  const again = await openComposer(page);
  await expect(again).toHaveValue('Study group at the library');
  await expect(anonymous).toBeChecked();
  await expect(chips).toHaveText([/board\.png/]);

  // The wait starts before the click, so a quick request cannot slip past. Method and exact path
  // are both compared: a GET of "/posts" or a POST to a longer path does not count.
  const creation = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/posts',
  );
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  expect((await creation).postDataJSON()).toMatchObject({
    content: 'Study group at the library',
    isAnonymous: true,
  });
  // The posted composer has to be gone first, or the checks below could read its old field instead
  // of a new one.
  await expect(again).toHaveCount(0);

  const empty = await openComposer(page);
  await expect(empty).toHaveValue('');
  await expect(anonymous).not.toBeChecked();
  await expect(chips).toHaveCount(0);
});
