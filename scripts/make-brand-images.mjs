// Renders the app's brand images (the splash logo and the launcher icon) with the bundled Inter font.
// Run once after changing the brand: node scripts/make-brand-images.mjs
import { execSync } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
// Inlined: a page set from a string may not load file: addresses.
const font = `data:font/woff2;base64,${fs
  .readFileSync(path.join(root, 'node_modules/@fontsource/inter/files/inter-latin-900-normal.woff2'))
  .toString('base64')}`;
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

const page = (body) => `<!doctype html><html><head><style>
@font-face { font-family: Inter; font-weight: 900; src: url(${font}) format('woff2'); }
html, body { margin: 0; background: transparent; }
${body}
</style></head><body><div id="art"></div></body></html>`;

const images = [
  {
    file: 'public/assets/images/zentu.png',
    css: `#art { width: 880px; height: 320px; display: flex; align-items: center; justify-content: center;
      font: 900 230px/1 Inter; letter-spacing: -10px; color: #003531; }
      #art::before { content: 'zentu'; } #art::after { content: '.'; color: #1DC7A9; }`,
  },
  {
    file: 'public/assets/images/icon-512.png',
    css: `#art { width: 512px; height: 512px; border-radius: 112px; background: linear-gradient(150deg, #53DCC5, #1DC7A9 55%, #006857);
      display: flex; align-items: center; justify-content: center; font: 900 300px/1 Inter; color: #fff; letter-spacing: -12px; }
      #art::before { content: 'z'; } #art::after { content: '.'; color: #D5FFF9; }`,
  },
];

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
for (const image of images) {
  const tab = await browser.newPage();
  await tab.setContent(page(image.css));
  await tab.evaluate(() => globalThis.document.fonts.ready);
  await tab.locator('#art').screenshot({ path: path.join(root, image.file), omitBackground: true });
  await tab.close();
  console.log(`wrote ${image.file}`);
}
await browser.close();
