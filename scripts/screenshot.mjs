// Takes phone-sized screenshots of the running app, for looking at screens by eye.
// Usage: node scripts/screenshot.mjs URL OUT.png [--dark] [--ar] [--insets TOP,BOTTOM] [--wait-text TEXT]
//          [--fill LABEL=TEXT]... [--click TEXT]...
// --insets sets the safe-area insets (CSS pixels) the way the phone shell hands them to the page.
// --fill and --click run in the order given, after the wait: they reach pushed pages and error states.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const [url, out, ...flags] = process.argv.slice(2);
if (!url || !out) {
  console.error(
    'usage: node scripts/screenshot.mjs URL OUT.png [--dark] [--ar] [--insets TOP,BOTTOM] [--wait-text TEXT] [--fill LABEL=TEXT]... [--click TEXT]...',
  );
  process.exit(2);
}
const flag = (name) => flags.includes(name);
const value = (name) => {
  const i = flags.indexOf(name);
  return i >= 0 ? flags[i + 1] : undefined;
};
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: flag('--ar') ? 'ar-EG' : 'en-US',
  timezoneId: 'UTC',
});
if (flag('--dark')) {
  await context.addInitScript(() => {
    globalThis.localStorage.setItem('capacitor-storage_theme_mode', 'dark');
  });
}
const insets = value('--insets');
if (insets) {
  const [top = '0', bottom = '0'] = insets.split(',');
  // Capacitor's system-bars plugin sets these on the root element; Ionic reads them.
  await context.addInitScript(
    ([t, b]) => {
      const doc = globalThis.document;
      const apply = () => {
        doc.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
        doc.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
      };
      if (doc.documentElement) apply();
      else doc.addEventListener('readystatechange', apply, { once: true });
    },
    [top, bottom],
  );
}
const page = await context.newPage();
page.on('pageerror', (e) => console.error('page error:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
for (let i = 0; i < flags.length; i++) {
  const arg = flags[i + 1];
  if (arg === undefined) break;
  if (flags[i] === '--fill') {
    const cut = arg.indexOf('=');
    await page
      .getByLabel(arg.slice(0, cut), { exact: true })
      .last()
      .fill(arg.slice(cut + 1));
    i++;
  } else if (flags[i] === '--click') {
    await page.getByText(arg, { exact: true }).last().click();
    // Let the page's transition and any request settle.
    await page.waitForTimeout(900);
    i++;
  }
}
// The text to wait for is looked for after the fills and clicks, on the screen they lead to.
const text = value('--wait-text');
if (text) await page.getByText(text).first().waitFor({ timeout: 10000 });
await page.waitForTimeout(400);
await page.screenshot({ path: out });
await browser.close();
console.log(`wrote ${out}`);
