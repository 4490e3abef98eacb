// Renders the weekly game card's background picture: a campus skyline at dusk with letter tiles, a
// numbered path and a trophy, all drawn here (no outside images), saved as a JPEG.
// Run after changing the art: node scripts/make-game-card.mjs
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const out = 'public/assets/images/game-card.jpg';
const WIDTH = 1200;
const HEIGHT = 840;

// Inlined: a page set from a string may not load file: addresses.
const font = `data:font/woff2;base64,${fs
  .readFileSync(path.join(root, 'node_modules/@fontsource/inter/files/inter-latin-900-normal.woff2'))
  .toString('base64')}`;
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

/** A letter tile of the word game, turned by `turn` degrees. */
function tile(x, y, letter, fill, turn) {
  return `<g transform="translate(${x} ${y}) rotate(${turn})">
    <rect x="-52" y="-52" width="104" height="104" rx="16" fill="${fill}" />
    <rect x="-52" y="-52" width="104" height="104" rx="16" fill="url(#tileShine)" />
    <text x="0" y="25" text-anchor="middle" font-family="Inter" font-weight="900" font-size="68" fill="#fff">${letter}</text>
  </g>`;
}

/** A four-pointed sparkle. */
function sparkle(x, y, size, opacity) {
  const s = size;
  const q = size * 0.22;
  return `<path transform="translate(${x} ${y})" opacity="${opacity}" fill="#FFF6D5"
    d="M0 ${-s} C${q} ${-q} ${q} ${-q} ${s} 0 C${q} ${q} ${q} ${q} 0 ${s} C${-q} ${q} ${-q} ${q} ${-s} 0 C${-q} ${-q} ${-q} ${-q} 0 ${-s} Z" />`;
}

/** Confetti: small rounded bars and dots, placed by a fixed seed so every run draws the same. */
function confetti() {
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const colours = ['#53DCC5', '#FFD166', '#FF8A65', '#9AD0FF', '#F4A7FF'];
  let shapes = '';
  for (let i = 0; i < 46; i++) {
    const x = Math.round(random() * WIDTH);
    const y = Math.round(random() * HEIGHT * 0.62);
    const colour = colours[i % colours.length];
    const opacity = (0.35 + random() * 0.5).toFixed(2);
    if (i % 3 === 0) {
      shapes += `<circle cx="${x}" cy="${y}" r="${(3 + random() * 5).toFixed(1)}" fill="${colour}" opacity="${opacity}" />`;
    } else {
      const turn = Math.round(random() * 180);
      shapes += `<rect x="${x}" y="${y}" width="18" height="6" rx="3" fill="${colour}" opacity="${opacity}" transform="rotate(${turn} ${x + 9} ${y + 3})" />`;
    }
  }
  return shapes;
}

/** The campus skyline: halls, a clock tower and a dome, in two layers of depth. */
const skyline = `
  <path fill="#123A5A" opacity="0.75" d="M0 640 L0 560 L70 560 L70 520 L150 520 L150 575 L230 575 L230 500
    L260 470 L290 500 L290 560 L380 560 L380 530 L470 530 L470 590 L560 590 L560 540 L640 540 L640 505
    L700 505 L700 570 L790 570 L790 525 L880 525 L880 585 L960 585 L960 535 L1050 535 L1050 565 L1130 565
    L1130 520 L1200 520 L1200 640 Z" />
  <g fill="#0B2238">
    <rect x="0" y="640" width="1200" height="200" />
    <path d="M40 660 L40 600 L180 600 L180 660 Z" />
    <path d="M200 660 L200 585 L330 585 L330 660 Z" />
    <path d="M420 660 L420 470 L452 430 L484 470 L484 660 Z" />
    <rect x="436" y="380" width="32" height="56" />
    <path d="M452 330 L472 380 L432 380 Z" />
    <path d="M520 660 L520 560 Q600 470 680 560 L680 660 Z" />
    <rect x="596" y="486" width="8" height="26" />
    <path d="M740 660 L740 590 L900 590 L900 660 Z" />
    <path d="M920 660 L920 610 L1060 610 L1060 660 Z" />
    <path d="M1080 660 L1080 570 L1200 570 L1200 660 Z" />
  </g>
  <circle cx="452" cy="456" r="13" fill="#FFD166" opacity="0.9" />
  <g fill="#FFD166" opacity="0.55">
    <rect x="62" y="616" width="16" height="20" rx="2" /><rect x="100" y="616" width="16" height="20" rx="2" />
    <rect x="138" y="616" width="16" height="20" rx="2" /><rect x="222" y="604" width="16" height="20" rx="2" />
    <rect x="260" y="604" width="16" height="20" rx="2" /><rect x="298" y="604" width="16" height="20" rx="2" />
    <rect x="560" y="590" width="16" height="24" rx="8" /><rect x="624" y="590" width="16" height="24" rx="8" />
    <rect x="768" y="608" width="16" height="20" rx="2" /><rect x="808" y="608" width="16" height="20" rx="2" />
    <rect x="848" y="608" width="16" height="20" rx="2" /><rect x="948" y="626" width="16" height="18" rx="2" />
    <rect x="1000" y="626" width="16" height="18" rx="2" /><rect x="1110" y="592" width="16" height="20" rx="2" />
    <rect x="1150" y="592" width="16" height="20" rx="2" />
  </g>`;

/** A numbered path of the time game: three stops joined by one line. */
const zipPath = `
  <g transform="translate(830 110)">
    <g fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="2">
      ${[0, 1, 2, 3]
        .map((r) =>
          [0, 1, 2, 3]
            .map((c) => `<rect x="${c * 64}" y="${r * 64}" width="64" height="64" rx="10" />`)
            .join(''),
        )
        .join('')}
    </g>
    <path d="M32 32 L160 32 L160 96 L32 96 L32 224 L224 224 L224 160" fill="none" stroke="#53DCC5"
      stroke-width="22" stroke-linecap="round" stroke-linejoin="round" opacity="0.92" />
    ${[
      [32, 32, 1],
      [32, 160, 2],
      [224, 160, 3],
    ]
      .map(
        ([x, y, n]) =>
          `<circle cx="${x}" cy="${y}" r="24" fill="#0E2A44" stroke="#53DCC5" stroke-width="5" />
           <text x="${x}" y="${y + 11}" text-anchor="middle" font-family="Inter" font-weight="900" font-size="30" fill="#fff">${n}</text>`,
      )
      .join('')}
  </g>`;

const trophy = `
  <g transform="translate(600 250)">
    <circle r="120" fill="url(#trophyGlow)" />
    <path d="M-62 -70 L62 -70 L58 -10 Q52 40 0 52 Q-52 40 -58 -10 Z" fill="url(#gold)" />
    <path d="M-60 -52 Q-112 -50 -100 -6 Q-90 26 -50 26" fill="none" stroke="#F4B63F" stroke-width="13" stroke-linecap="round" />
    <path d="M60 -52 Q112 -50 100 -6 Q90 26 50 26" fill="none" stroke="#F4B63F" stroke-width="13" stroke-linecap="round" />
    <rect x="-12" y="50" width="24" height="34" fill="#E0A030" />
    <rect x="-52" y="84" width="104" height="24" rx="8" fill="#C98A22" />
    <path d="M-30 -52 Q-34 -12 -14 18" fill="none" stroke="#FFF2C2" stroke-width="9" stroke-linecap="round" opacity="0.7" />
    <text x="0" y="-8" text-anchor="middle" font-family="Inter" font-weight="900" font-size="54" fill="#9A5B00" opacity="0.55">1</text>
  </g>`;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0D6B5F" />
      <stop offset="0.5" stop-color="#1B4F7A" />
      <stop offset="1" stop-color="#2B2466" />
    </linearGradient>
    <radialGradient id="mint" cx="0.18" cy="0.2" r="0.55">
      <stop offset="0" stop-color="#53DCC5" stop-opacity="0.55" />
      <stop offset="1" stop-color="#53DCC5" stop-opacity="0" />
    </radialGradient>
    <radialGradient id="coral" cx="0.88" cy="0.72" r="0.5">
      <stop offset="0" stop-color="#FF8A65" stop-opacity="0.5" />
      <stop offset="1" stop-color="#FF8A65" stop-opacity="0" />
    </radialGradient>
    <radialGradient id="trophyGlow">
      <stop offset="0" stop-color="#FFE08A" stop-opacity="0.55" />
      <stop offset="1" stop-color="#FFE08A" stop-opacity="0" />
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE08A" />
      <stop offset="1" stop-color="#F0A83A" />
    </linearGradient>
    <linearGradient id="tileShine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22" />
      <stop offset="0.5" stop-color="#fff" stop-opacity="0" />
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)" />
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#mint)" />
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#coral)" />
  ${confetti()}
  ${sparkle(120, 330, 22, 0.8)}${sparkle(1090, 420, 18, 0.7)}${sparkle(760, 90, 14, 0.75)}${sparkle(330, 70, 12, 0.6)}
  ${skyline}
  ${trophy}
  <g>
    ${tile(150, 150, 'P', '#2EAF97', -8)}
    ${tile(270, 132, 'L', '#E7B341', 4)}
    ${tile(390, 158, 'A', '#2EAF97', -3)}
    ${tile(240, 268, 'Y', '#5B6B7A', 7)}
  </g>
  ${zipPath}
</svg>`;

const page = `<!doctype html><html><head><style>
@font-face { font-family: Inter; font-weight: 900; src: url(${font}) format('woff2'); }
html, body { margin: 0; }
</style></head><body><div id="art">${svg}</div></body></html>`;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
await tab.setContent(page);
await tab.evaluate(() => globalThis.document.fonts.ready);
await tab.locator('#art svg').screenshot({ path: path.join(root, out), type: 'jpeg', quality: 82 });
await browser.close();
console.log(`wrote ${out} (${Math.round(fs.statSync(path.join(root, out)).size / 1024)} KB)`);
