import { HOSTILE_ELEMENTS } from '../src/test/hostileRecords.ts';
import { expect, signIn, test } from './support/test.ts';

test('a campus feed holding hostile elements among its posts shows its posts, not the error screen', async ({
  page,
}) => {
  let served: { id: unknown; content: unknown }[] = [];
  // The local API's own feed, with every hostile element after its first post.
  await page.route(
    (url) => url.pathname === '/feed',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: { id: unknown; content: unknown }[] };
      served = body.items;
      const [first, ...rest] = body.items;
      await route.fulfill({ response, json: { ...body, items: [first, ...HOSTILE_ELEMENTS, ...rest] } });
    },
  );
  await signIn(page);

  const cards = page.locator('[data-feed-card]');
  await expect(cards.first()).toContainText(String(served[0]?.content).slice(0, 30));
  // Every element counts for the reveal: ten of them are shown, whatever they are.
  await expect(page.locator('[data-total]')).toHaveAttribute(
    'data-total',
    String(served.length + HOSTILE_ELEMENTS.length),
  );
  await expect(page.locator('[data-shown]')).toHaveAttribute('data-shown', '10');
  await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
});
