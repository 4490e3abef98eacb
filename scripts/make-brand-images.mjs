// Renders the app's brand images with the bundled Inter font: the splash logo and the web icon, and
// the sources of the Android launcher icon and splash screens (assets/), from which @capacitor/assets
// makes every density of the legacy icons and the light and dark splashes. The adaptive icon's layers
// (with the themed one that the tool does not make) and the notification icon are rendered here at
// their own sizes: the tool makes the layers at the legacy icon's size, which blurs them.
// The splash's word mark is an SVG of Inter's outlines, placed as the browser lays the word out: a
// tenth of the bytes of a picture, on the first start's critical path.
// Run once after changing the brand: node scripts/make-brand-images.mjs (--wordmark: only that)
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import opentype from 'opentype.js';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const res = path.join(root, 'android/app/src/main/res');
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

const BRAND_GRADIENT = 'linear-gradient(150deg, #53DCC5, #1DC7A9 55%, #006857)';

/** A square of `size` px with the "z." mark centred; the mark's colours are the caller's. */
function mark(size, { scale, z = '#fff', dot = '#D5FFF9', background = 'transparent', radius = 0 }) {
  // The lower-case z sits on the baseline: lifting it by a tenth of the font centres its ink.
  return `#art { width: ${size}px; height: ${size}px; border-radius: ${radius}px; background: ${background};
    display: flex; align-items: center; justify-content: center; font: 900 ${Math.round(size * scale)}px/1 Inter;
    letter-spacing: -0.04em; color: ${z}; }
    #art::before { content: 'z'; position: relative; top: -0.1em; }
    #art::after { content: '.'; color: ${dot}; position: relative; top: -0.1em; }`;
}

/** The word mark "zentu." on a square splash of `size` px. */
function splash(size, { background, word, dot }) {
  return `#art { width: ${size}px; height: ${size}px; background: ${background}; display: flex; align-items: center;
    justify-content: center; font: 900 ${Math.round(size * 0.09)}px/1 Inter; letter-spacing: -0.045em; color: ${word}; }
    #art::before { content: 'zentu'; } #art::after { content: '.'; color: ${dot}; }`;
}

/** The splash's word mark, 880 by 320 with the word centred, in its two colours. */
const WORDMARK = {
  file: 'public/assets/images/zentu.svg',
  width: 880,
  height: 320,
  size: 230,
  css: `#art { width: 880px; height: 320px; display: flex; align-items: center; justify-content: center;
    font: 900 230px/1 Inter; letter-spacing: -10px; color: #003531; } #art span:last-child { color: #1DC7A9; }`,
  parts: [
    { text: 'zentu', fill: '#003531' },
    { text: '.', fill: '#1DC7A9' },
  ],
};

const images = [
  {
    file: 'public/assets/images/icon-512.png',
    css: `#art { width: 512px; height: 512px; border-radius: 112px; background: ${BRAND_GRADIENT};
      display: flex; align-items: center; justify-content: center; font: 900 300px/1 Inter; color: #fff; letter-spacing: -12px; }
      #art::before { content: 'z'; } #art::after { content: '.'; color: #D5FFF9; }`,
  },
  // The page's icon: small, as a browser decodes it on the page's main thread while the app starts.
  {
    file: 'public/assets/images/favicon-48.png',
    css: `#art { width: 48px; height: 48px; border-radius: 10.5px; background: ${BRAND_GRADIENT};
      display: flex; align-items: center; justify-content: center; font: 900 28px/1 Inter; color: #fff; letter-spacing: -1.1px; }
      #art::before { content: 'z'; } #art::after { content: '.'; color: #D5FFF9; }`,
  },
  // Sources for @capacitor/assets: the legacy icon (Android 7) and the splash in light and dark.
  {
    file: 'assets/icon-only.png',
    css: mark(1024, { scale: 0.56, background: BRAND_GRADIENT, radius: 224 }),
  },
  {
    file: 'assets/splash.png',
    css: splash(2732, { background: '#FFFFFF', word: '#003531', dot: '#1DC7A9' }),
  },
  {
    file: 'assets/splash-dark.png',
    css: splash(2732, { background: '#131318', word: '#F2F4F8', dot: '#53DCC5' }),
  },
];

// Adaptive layers are 108 dp, of which a mask shows the inner 72: the mark keeps the legacy icon's
// proportion of that visible part. The themed icon of Android 13 and later uses only the alpha of
// its layer.
const ADAPTIVE_SIZES = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
const LAYER_MARK = 0.56 * (72 / 108);
const androidImages = [];
for (const [density, size] of Object.entries(ADAPTIVE_SIZES)) {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  androidImages.push(
    {
      file: `${dir}/ic_launcher_background.png`,
      css: `#art { width: ${size}px; height: ${size}px; background: ${BRAND_GRADIENT}; }`,
    },
    { file: `${dir}/ic_launcher_foreground.png`, css: mark(size, { scale: LAYER_MARK }) },
    { file: `${dir}/ic_launcher_monochrome.png`, css: mark(size, { scale: LAYER_MARK, dot: '#fff' }) },
  );
}
// The status-bar icon of a push: white on transparent, 24 dp with the mark inside the 20 dp live area.
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
  androidImages.push({
    file: `android/app/src/main/res/drawable-${density}/ic_stat_zentu.png`,
    css: mark(size, { scale: 0.78, dot: '#fff' }),
  });
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** Each letter's outline where the browser puts its pen, so kerning and spacing match the page's text. */
async function renderWordmark(mark) {
  const tab = await browser.newPage();
  const spans = mark.parts.map((part) => `<span>${[...part.text].map((c) => `<i>${c}</i>`).join('')}</span>`);
  await tab.setContent(
    page(`${mark.css} #art i { font-style: normal; }`).replace(
      '<div id="art"></div>',
      `<div id="art">${spans.join('')}</div>`,
    ),
  );
  await tab.evaluate(() => globalThis.document.fonts.ready);
  const pens = await tab.$$eval('#art i', (letters) =>
    letters.map((letter) => letter.getBoundingClientRect().left),
  );
  await tab.close();
  const file = fs.readFileSync(
    path.join(root, 'node_modules/@fontsource/inter/files/inter-latin-900-normal.woff'),
  );
  const face = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  const { unitsPerEm, tables } = face;
  const ascent = tables.hhea.ascender / unitsPerEm;
  const descent = -tables.hhea.descender / unitsPerEm;
  // A line box of one em centred in the art: the baseline sits half the leading below its top.
  const baseline = (mark.height - mark.size) / 2 + mark.size * ((1 - ascent - descent) / 2 + ascent);
  let pen = 0;
  const paths = mark.parts.map(({ text, fill }) => {
    const outline = [...text]
      .map((c) => face.charToGlyph(c).getPath(pens[pen++], baseline, mark.size).toPathData(1))
      .join('');
    return `<path fill="${fill}" d="${outline}"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${mark.width} ${mark.height}">${paths.join('')}</svg>\n`;
  fs.writeFileSync(path.join(root, mark.file), svg);
  console.log(`wrote ${mark.file}`);
}

await renderWordmark(WORDMARK);
if (process.argv.includes('--wordmark')) {
  await browser.close();
  process.exit(0);
}
async function render(list) {
  for (const image of list) {
    const tab = await browser.newPage();
    await tab.setContent(page(image.css));
    await tab.evaluate(() => globalThis.document.fonts.ready);
    fs.mkdirSync(path.dirname(path.join(root, image.file)), { recursive: true });
    await tab.locator('#art').screenshot({ path: path.join(root, image.file), omitBackground: true });
    await tab.close();
    console.log(`wrote ${image.file}`);
  }
}
await render(images);

// The tool also rewrites the manifest to name the icons it already names; keep the file as written.
const manifest = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const kept = fs.readFileSync(manifest);
const generated = spawnSync('npx', ['-y', '@capacitor/assets@4.0.0', 'generate', '--android'], {
  cwd: root,
  stdio: 'inherit',
});
fs.writeFileSync(manifest, kept);
if (generated.status !== 0) {
  await browser.close();
  process.exit(generated.status ?? 1);
}

// After the tool, so that these replace its layers.
await render(androidImages);
await browser.close();
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  fs.writeFileSync(path.join(res, 'mipmap-anydpi-v26', name), adaptive);
}
console.log('wrote the adaptive icons with their themed layer');
