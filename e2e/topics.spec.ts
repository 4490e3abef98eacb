/*
 * Signs in as the demo student, follows the #exams row under Topics and checks the feed it opens,
 * from the request to the cards.
 */
import { expect, signIn, test } from './support/test.ts';

test('a topic opens its own feed, without bookmark buttons', async ({ page }) => {
  await signIn(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Topics' }).click();
  const exams = page.locator('[data-topic-row]').filter({ hasText: '#exams' });
  await expect(exams).toBeVisible();
  await expect(exams).toContainText('Exams');

  // Listening starts before the tap: an answer that came earlier would be missed and the wait
  // would time out.
  const fetched = page.waitForResponse((r) => /\/feed\?sort=new&topicId=\d+/.test(r.url()));
  await exams.getByRole('button').click();
  expect((await fetched).ok()).toBe(true);

  const title = page.locator('[data-page-title]').filter({ hasText: '#exams' });
  await expect(title).toBeVisible();
  const cards = page.locator('[data-feed-card]');
  await expect(cards.first()).toBeVisible();
  // count() does not wait, so a card must show first; at zero the loop would check nothing.
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    await expect(cards.nth(i)).toContainText('#exams');
    await expect(cards.nth(i).getByRole('button', { name: /bookmark/i })).toHaveCount(0);
  }
});
