import type { Page } from '@playwright/test';

import { expect } from './test.ts';

/** The smallest PDF the picker takes. */
export const TINY_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** Opens the composer from the feed; gives its text field once it shows. */
export async function openComposer(page: Page) {
  await page.getByRole('button', { name: 'New post' }).click();
  const field = page.getByRole('textbox', { name: 'What’s happening on campus?' });
  await expect(field).toBeVisible();
  return field;
}

/** Picks `files` in the chooser that the composer's `button` opens. */
export async function chooseFiles(
  page: Page,
  button: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}
