import { expect, test } from './support/test.ts';

test('the app opens on its first screen in a phone-sized page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('zentu.');
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight, window.devicePixelRatio])).toEqual(
    [390, 844, 2],
  );
  const brand = page.getByRole('img', { name: 'zentu.' }).or(page.getByText('zentu.', { exact: true }));
  await expect(brand.first()).toBeVisible();
});

test('the page reaches the local API on its own origin', async ({ page }) => {
  await page.goto('/');
  const answers = await page.evaluate(async () => {
    const topics = await fetch('/topics');
    const qr = await fetch('/public/qr?data=x');
    const png = new Uint8Array(await qr.arrayBuffer()).slice(0, 4);
    return {
      topics: topics.status,
      qr: qr.status,
      qrType: qr.headers.get('content-type'),
      qrSignature: Array.from(png),
    };
  });
  expect(answers).toEqual({
    topics: 401,
    qr: 200,
    qrType: 'image/png',
    qrSignature: [0x89, 0x50, 0x4e, 0x47],
  });
});
