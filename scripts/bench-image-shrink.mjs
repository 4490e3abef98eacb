// Measures the composer's image shrinking in headless Chromium and prints a report (no pass or fail).
// The page generates its own 12-megapixel JPEGs of about 5 MB (gradients and noise; one carries an EXIF
// orientation), then runs the app's compressor on each with the composer's settings, once in the image
// worker (as the app does) and once on the main thread for comparison. Meanwhile it records the longest
// gap between animation frames and the longest main-thread task, which is what typing would feel.
//
//   node scripts/bench-image-shrink.mjs [--runs 3]
/* global OffscreenCanvas, ImageData, createImageBitmap, requestAnimationFrame -- used by functions that run in the page */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { repoRoot } from './local-api.mjs';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3;
const SHRINK = { quality: 78, minWidth: 1600, minHeight: 1600 };
const SAMPLES = [
  { name: 'landscape 4000x3000', width: 4000, height: 3000, orientation: 1 },
  { name: 'portrait 3000x4000', width: 3000, height: 4000, orientation: 1 },
  { name: 'landscape, EXIF rotate 90', width: 4000, height: 3000, orientation: 6 },
];
const TARGET_BYTES = 5 * 1024 * 1024;

/**
 * In the page: a JPEG of about `target` bytes (gradients plus noise, the noise tuned by bisection), with
 * an EXIF orientation segment spliced in when asked. Returns its size; the bytes stay in the page.
 * @param {{ width: number, height: number, orientation: number, target: number, key: string }} spec
 */
async function generateSample(spec) {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const linear = ctx.createLinearGradient(0, 0, spec.width, spec.height);
  linear.addColorStop(0, '#1dc7a9');
  linear.addColorStop(0.5, '#f2d68a');
  linear.addColorStop(1, '#234a45');
  ctx.fillStyle = linear;
  ctx.fillRect(0, 0, spec.width, spec.height);
  const radial = ctx.createRadialGradient(
    spec.width * 0.3,
    spec.height * 0.4,
    10,
    spec.width * 0.3,
    spec.height * 0.4,
    spec.width * 0.6,
  );
  radial.addColorStop(0, 'rgb(255 255 255 / 70%)');
  radial.addColorStop(1, 'rgb(0 0 0 / 0%)');
  ctx.fillStyle = radial;
  ctx.fillRect(0, 0, spec.width, spec.height);
  const base = ctx.getImageData(0, 0, spec.width, spec.height);
  const noise = new Int8Array(spec.width * spec.height);
  let state = 12345;
  for (let i = 0; i < noise.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    noise[i] = (state >>> 24) - 128;
  }

  /** @param {number} amplitude */
  const encode = async (amplitude) => {
    const out = new ImageData(spec.width, spec.height);
    const a = amplitude / 128;
    for (let p = 0, i = 0; p < noise.length; p++, i += 4) {
      const n = (noise[p] ?? 0) * a;
      out.data[i] = (base.data[i] ?? 0) + n;
      out.data[i + 1] = (base.data[i + 1] ?? 0) + n * 0.8;
      out.data[i + 2] = (base.data[i + 2] ?? 0) - n * 0.6;
      out.data[i + 3] = 255;
    }
    ctx.putImageData(out, 0, 0);
    return new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
  };

  let low = 0;
  let high = 64;
  let best = await encode(16);
  for (let step = 0; step < 7; step++) {
    const mid = (low + high) / 2;
    const bytes = await encode(mid);
    if (Math.abs(bytes.length - spec.target) < Math.abs(best.length - spec.target)) best = bytes;
    if (bytes.length < spec.target) low = mid;
    else high = mid;
  }

  if (spec.orientation !== 1) {
    // APP1 "Exif", big-endian TIFF, one IFD0 entry: Orientation (0x0112), SHORT, count 1.
    const app1 = [
      0xff,
      0xe1,
      0x00,
      0x22,
      0x45,
      0x78,
      0x69,
      0x66,
      0x00,
      0x00,
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08,
      0x00,
      0x01,
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      spec.orientation,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
    ];
    const withExif = new Uint8Array(best.length + app1.length);
    withExif.set(best.subarray(0, 2), 0);
    withExif.set(app1, 2);
    withExif.set(best.subarray(2), 2 + app1.length);
    best = withExif;
  }
  const store = /** @type {Record<string, Uint8Array>} */ (/** @type {any} */ (globalThis).__samples ??= {});
  store[spec.key] = best;
  return best.length;
}

/**
 * In the page: shrinks one stored sample with the app's compressor while watching the main thread.
 * @param {{ key: string, worker: boolean, shrink: { quality: number, minWidth: number, minHeight: number } }} job
 */
async function shrinkSample(job) {
  const { createWebImageCodec } = await import('/src/platform/imageCodec.ts');
  const store = /** @type {Record<string, Uint8Array>} */ (/** @type {any} */ (globalThis).__samples);
  const input = store[job.key];
  if (!input) throw new Error(`no sample ${job.key}`);
  const codec =
    /** @type {any} */ (globalThis).__codecs?.[String(job.worker)] ??
    createWebImageCodec({ worker: job.worker });
  /** @type {any} */ (globalThis).__codecs = {
    .../** @type {any} */ (globalThis).__codecs,
    [String(job.worker)]: codec,
  };

  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestGap = 0;
  let last = performance.now();
  let watching = true;
  const frame = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  await new Promise((resolve) => setTimeout(resolve, 100));

  const started = performance.now();
  const output = await codec.shrinkToJpeg(input, job.shrink);
  const elapsed = performance.now() - started;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  watching = false;
  observer.disconnect();

  const bitmap = await createImageBitmap(new Blob([output]));
  const result = {
    ms: elapsed,
    bytes: output.length,
    width: bitmap.width,
    height: bitmap.height,
    longestGap,
    longestTask,
  };
  bitmap.close();
  return result;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const mb = (/** @type {number} */ bytes) => `${(bytes / 1048576).toFixed(2)} MB`;

const server = await createServer({
  root: repoRoot,
  configFile: `${repoRoot}/vite.config.ts`,
  appType: 'custom',
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  plugins: [
    {
      name: 'bench-page',
      // An empty page of the dev server's origin, from which the app's modules can be imported.
      configureServer(dev) {
        dev.middlewares.use('/bench', (request, response) => {
          response.setHeader('Content-Type', 'text/html');
          response.end('<!doctype html><title>bench</title>');
        });
      },
    },
  ],
});
await server.listen();
const address = server.httpServer?.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${base}/bench`);
  // Warm the module graph and the worker, so the first sample does not pay for loading them.
  await page.evaluate(async () => {
    const { createWebImageCodec } = await import('/src/platform/imageCodec.ts');
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')?.fillRect(0, 0, 8, 8);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    await createWebImageCodec().shrinkToJpeg(bytes, { quality: 78, minWidth: 4, minHeight: 4 });
  });

  console.log(
    `Image shrinking in headless Chromium (${RUNS} runs per photo, median), JPEG quality ${SHRINK.quality}, covering ${SHRINK.minWidth}x${SHRINK.minHeight}`,
  );
  for (const sample of SAMPLES) {
    const key = sample.name;
    const size = await page.evaluate(generateSample, { ...sample, target: TARGET_BYTES, key });
    for (const worker of [true, false]) {
      const results = [];
      for (let run = 0; run < RUNS; run++) {
        results.push(await page.evaluate(shrinkSample, { key, worker, shrink: SHRINK }));
      }
      const first = results[0];
      const where = worker ? 'worker     ' : 'main thread';
      console.log(
        `${sample.name.padEnd(28)} in ${mb(size)} | ${where} | ${median(results.map((r) => r.ms))
          .toFixed(0)
          .padStart(5)} ms` +
          ` | out ${mb(first?.bytes ?? 0)} ${first?.width}x${first?.height}` +
          ` | longest frame gap ${median(results.map((r) => r.longestGap)).toFixed(0)} ms` +
          `, longest main-thread task ${median(results.map((r) => r.longestTask)).toFixed(0)} ms`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
