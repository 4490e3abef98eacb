/*
 * Makes the demo files: PNG pictures painted pixel by pixel and one-page PDFs put together as
 * text. A shape call on `Canvas` becomes a bounding box and a `Shape`, `paint` asks `distance` how
 * far each pixel lies from the edge, and `blend` mixes the colour into the shared RGB buffer.
 * `writeImages` and `writePdfs` pass their results through `writeOnce`, which leaves existing
 * files alone, and return addresses whether or not anything was written. Canvases are reused from
 * picture to picture, so each drawing must start with a gradient that covers the whole surface.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { Rng } from './random.ts';

type Rgb = readonly [number, number, number];

/**
 * Takes `#RRGGBB` only: the first character is dropped and the rest read as one number, then split
 * by shifts. `#1DC7A9` becomes 29, 199, 169.
 */
function hex(value: string): Rgb {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Math.hypot is several times slower, and this runs for every painted pixel.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

const MINT = hex('#1DC7A9');
const LIGHT_MINT = hex('#53DCC5');
const DEEP = hex('#006857');
const SKY = hex('#96D5FF');
const CREAM = hex('#FFF8DB');
const FOAM = hex('#E6FAF5');
const WHITE = hex('#FFFFFF');
const CORAL = hex('#FF9E80');

const BACKGROUNDS: Array<[Rgb, Rgb]> = [
  [CREAM, LIGHT_MINT],
  [FOAM, SKY],
  [SKY, MINT],
  [CREAM, SKY],
  [LIGHT_MINT, DEEP],
  [FOAM, CREAM],
];
const SHAPE_COLOURS: Rgb[] = [MINT, LIGHT_MINT, DEEP, SKY, CREAM, WHITE, CORAL];

/**
 * Geometry prepared for `distance`. A rect's `hw` and `hh` are half sizes without the corner
 * radius, and each polygon edge holds a point on it and a normal of length one pointing outward.
 */
type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; half: number }
  | { kind: 'rect'; cx: number; cy: number; hw: number; hh: number; radius: number }
  | { kind: 'polygon'; edges: Array<{ ax: number; ay: number; nx: number; ny: number }> };

/** Signed distance from a pixel centre to a shape's edge, negative inside. */
function distance(s: Shape, x: number, y: number): number {
  switch (s.kind) {
    case 'circle':
      return len(x - s.cx, y - s.cy) - s.r;
    case 'ring':
      // Measured from the circle running through the middle of the band. With `r` 50 and `half` 5,
      // a pixel 53 from the centre gives 3 - 5 = -2, which is inside.
      return Math.abs(len(x - s.cx, y - s.cy) - s.r) - s.half;
    case 'rect': {
      const qx = Math.abs(x - s.cx) - s.hw;
      const qy = Math.abs(y - s.cy) - s.hh;
      // The distance to an inner box, less the radius, which rounds the corners. With `hw` 20,
      // `hh` 10 and `radius` 5, a point 24 across and 13 down gives `qx` 4 and `qy` 3, so 5 - 5 =
      // 0: exactly on the edge. The `Math.min` term counts only inside the inner box.
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - s.radius;
    }
    case 'polygon': {
      let d = -Infinity;
      // The farthest edge decides, which holds only for convex shapes. Beyond a corner this is
      // less than the true distance, so `paint` may take shorter jumps but never one too far.
      for (const e of s.edges) d = Math.max(d, (x - e.ax) * e.nx + (y - e.ay) * e.ny);
      return d;
    }
  }
}

/** An RGB picture drawn with soft (anti-aliased) shapes. */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 3);
  }

  gradient(from: Rgb, to: Rgb, angle: number): void {
    // The colours are worked out once for 1024 steps, so each pixel costs a table lookup instead
    // of three interpolations.
    const steps = 1024;
    const table = new Uint8Array(steps * 3);
    for (let k = 0; k < steps; k++) {
      const t = k / (steps - 1);
      for (let c = 0; c < 3; c++) table[k * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    // The lowest value the direction reaches at any corner, so that `t` starts at 0 there. At an
    // angle of pi on a canvas 800 wide it is -800: the left edge gets the last colour and the
    // right edge the first.
    const offset = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    const scale = (steps - 1) / span;
    const d = this.data;
    let i = 0;
    for (let y = 0; y < this.height; y++) {
      // Computed anew for each row, so the rounding errors of adding `step` do not build up down
      // the picture. The clamp below catches what is left at the ends of the table.
      let t = (y * dy - offset) * scale;
      const step = dx * scale;
      for (let x = 0; x < this.width; x++, t += step, i += 3) {
        const k = Math.min(steps - 1, Math.max(0, t | 0)) * 3;
        d[i] = table[k]!;
        d[i + 1] = table[k + 1]!;
        d[i + 2] = table[k + 2]!;
      }
    }
  }

  /**
   * Paints a shape within its box, blending the edge over one pixel. The distance never changes by
   * more than one per pixel, so a row can jump over pixels that are surely outside or surely inside.
   */
  private paint(box: [number, number, number, number], colour: Rgb, opacity: number, shape: Shape): void {
    // The box grows by a pixel for the soft edge and is then clipped to the canvas, so shapes may
    // hang over the border without writing outside their row.
    const left = Math.max(0, Math.floor(box[0] - 1));
    const top = Math.max(0, Math.floor(box[1] - 1));
    const right = Math.min(this.width - 1, Math.ceil(box[2] + 1));
    const bottom = Math.min(this.height - 1, Math.ceil(box[3] + 1));
    for (let y = top; y <= bottom; y++) {
      let x = left;
      while (x <= right) {
        const dist = distance(shape, x + 0.5, y + 0.5);
        if (dist >= 0.5) {
          // At a distance of 3.2 this moves on 3 pixels: the two between are at least 2.2 and 1.2
          // away, so they cannot be touched. The step is at least 1, so the loop always ends.
          x += Math.floor(dist - 0.5) + 1;
        } else if (dist <= -0.5) {
          // The same reasoning inside: at -3.2 this pixel and the next two are surely covered and
          // need no distance of their own.
          const last = Math.min(right, x + Math.floor(-0.5 - dist));
          for (; x <= last; x++) this.blend((y * this.width + x) * 3, colour, opacity);
        } else {
          // Coverage falls in a straight line across the edge: a pixel centre exactly on it gets
          // half the opacity, one 0.2 outside gets 0.3 of it.
          this.blend((y * this.width + x) * 3, colour, (0.5 - dist) * opacity);
          x++;
        }
      }
    }
  }

  /**
   * `i` is the byte index of the red channel and `a` must lie between 0 and 1. The result then
   * stays between the old and the new value, so it cannot overflow a byte: 200 towards 100 at 0.25
   * gives 175.
   */
  private blend(i: number, [r, g, b]: Rgb, a: number): void {
    const d = this.data;
    d[i] = d[i]! + (r - d[i]!) * a;
    d[i + 1] = d[i + 1]! + (g - d[i + 1]!) * a;
    d[i + 2] = d[i + 2]! + (b - d[i + 2]!) * a;
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    this.paint([cx - r, cy - r, cx + r, cy + r], colour, opacity, { kind: 'circle', cx, cy, r });
  }

  ring(cx: number, cy: number, r: number, thickness: number, colour: Rgb, opacity = 1): void {
    const outer = r + thickness / 2;
    const shape: Shape = { kind: 'ring', cx, cy, r, half: thickness / 2 };
    this.paint([cx - outer, cy - outer, cx + outer, cy + outer], colour, opacity, shape);
  }

  roundRect(cx: number, cy: number, w: number, h: number, radius: number, colour: Rgb, opacity = 1): void {
    // `w` and `h` are the full size, corners included. The radius must not exceed half the shorter
    // side, or the inner box would have a negative size.
    const shape: Shape = { kind: 'rect', cx, cy, hw: w / 2 - radius, hh: h / 2 - radius, radius };
    this.paint([cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2], colour, opacity, shape);
  }

  /** A convex polygon given clockwise on screen. */
  polygon(points: Array<[number, number]>, colour: Rgb, opacity = 1): void {
    const edges = points.map(([ax, ay], i) => {
      // The modulo joins the last point to the first. An edge from (0, 0) to (10, 0), the top of a
      // clockwise shape, gets the normal (0, -1), which points up and out. Neighbouring points
      // must differ, as the length is a divisor.
      const [bx, by] = points[(i + 1) % points.length]!;
      const length = len(bx - ax, by - ay);
      // Outward normal of a clockwise (screen) edge.
      return { ax, ay, nx: (by - ay) / length, ny: -(bx - ax) / length };
    });
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const box: [number, number, number, number] = [
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    ];
    this.paint(box, colour, opacity, { kind: 'polygon', edges });
  }

  png(): Buffer {
    const png = new PNG();
    png.width = this.width;
    png.height = this.height;
    // The canvas's own buffer, three bytes per pixel, which is why `inputHasAlpha` is false below.
    // The encoded file is a separate buffer, so the canvas can be painted again afterwards.
    png.data = this.data;
    // RGB in and out takes the fast path of pngjs; unfiltered rows of smooth gradients deflate well and fast.
    return PNG.sync.write(png, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      filterType: 0,
      deflateLevel: 3,
      deflateStrategy: 0,
    });
  }
}

function drawPostImage(canvas: Canvas, rng: Rng): void {
  const { width: w, height: h } = canvas;
  const [from, to] = rng.pick(BACKGROUNDS);
  canvas.gradient(from, to, rng.float() * Math.PI * 2);
  // Sizes follow the shorter side, so figures suit both orientations. With 600 pixels, `s` below
  // runs from 48 to 180.
  const size = Math.min(w, h);
  // One big soft blob behind, then a few crisp figures.
  canvas.circle(rng.float() * w, rng.float() * h, size * (0.35 + rng.float() * 0.2), WHITE, 0.25);
  const count = rng.int(3, 6);
  for (let i = 0; i < count; i++) {
    const colour = rng.pick(SHAPE_COLOURS);
    const cx = w * (0.1 + rng.float() * 0.8);
    const cy = h * (0.1 + rng.float() * 0.8);
    const s = size * (0.08 + rng.float() * 0.22);
    const opacity = 0.6 + rng.float() * 0.35;
    switch (rng.int(0, 3)) {
      case 0:
        canvas.circle(cx, cy, s, colour, opacity);
        break;
      case 1:
        canvas.ring(cx, cy, s, Math.max(6, s * 0.18), colour, opacity);
        break;
      case 2:
        canvas.roundRect(cx, cy, s * 2, s * (1 + rng.float()), s * 0.25, colour, opacity);
        break;
      default:
        canvas.polygon(
          [
            [cx, cy - s],
            [cx + s * 0.95, cy + s * 0.7],
            [cx - s * 0.95, cy + s * 0.7],
          ],
          colour,
          opacity,
        );
    }
  }
}

const AVATAR_COLOURS: Array<[Rgb, Rgb]> = [
  [FOAM, DEEP],
  [CREAM, MINT],
  [SKY, hex('#0B4F6C')],
  [LIGHT_MINT, WHITE],
  [DEEP, LIGHT_MINT],
  [hex('#FFE3D6'), hex('#C0583B')],
  [MINT, CREAM],
  [hex('#EDE7FF'), hex('#5B4BB7')],
];

/** An identicon: a 5×5 mirrored grid of rounded cells on a coloured ground. */
function drawAvatar(canvas: Canvas, rng: Rng): void {
  const [ground, ink] = rng.pick(AVATAR_COLOURS);
  canvas.gradient(ground, ground, 0);
  // Seven cells across for a grid of five leaves a margin of one cell on every side. Column 0 is
  // therefore centred at 1.5 cells and column 4 at 5.5.
  const cell = canvas.width / 7;
  let filled = 0;
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      // The centre cell is filled regardless of its draw when nothing before it was, so no avatar
      // comes out blank.
      if (!rng.chance(0.5) && !(row === 2 && col === 2 && filled === 0)) continue;
      filled++;
      // Only the left three columns are drawn by chance: 0 is mirrored to 4 and 1 to 3. The middle
      // one is painted once.
      for (const c of col === 2 ? [2] : [col, 4 - col]) {
        const cx = cell * (c + 1.5);
        const cy = cell * (row + 1.5);
        canvas.roundRect(cx, cy, cell - 2, cell - 2, cell * 0.25, ink);
      }
    }
  }
}

export const POST_IMAGE_COUNT = 32;
export const AVATAR_COUNT = 30;

export interface ImageFile {
  path: string;
  width: number;
  height: number;
}

/**
 * `make` runs only when the file is missing, which saves the drawing on later starts. A file
 * already there is kept even if the drawing code has changed, and `dir` must exist beforehand.
 */
function writeOnce(dir: string, name: string, make: () => Buffer): void {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) fs.writeFileSync(file, make());
}

/** Draws the demo pictures into `dir` (only those not there yet) and returns their addresses. */
export function writeImages(dir: string): { posts: ImageFile[]; avatars: string[] } {
  const landscape = new Canvas(800, 600);
  const portrait = new Canvas(600, 800);
  const avatarCanvas = new Canvas(160, 160);
  const posts: ImageFile[] = [];
  for (let k = 1; k <= POST_IMAGE_COUNT; k++) {
    const canvas = k % 5 === 0 ? portrait : landscape;
    const name = `seed-post-${k}.png`;
    // Each picture has its own generator, so skipping an existing file changes nothing else.
    writeOnce(dir, name, () => {
      drawPostImage(canvas, new Rng(1000 + k));
      return canvas.png();
    });
    posts.push({ path: `/files/${name}`, width: canvas.width, height: canvas.height });
  }
  const avatars: string[] = [];
  for (let k = 1; k <= AVATAR_COUNT; k++) {
    const name = `seed-avatar-${k}.png`;
    writeOnce(dir, name, () => {
      drawAvatar(avatarCanvas, new Rng(5000 + k));
      return avatarCanvas.png();
    });
    avatars.push(`/files/${name}`);
  }
  return { posts, avatars };
}

/** Text for a PDF string in WinAnsi encoding (— and • become their single-byte codes). */
function pdfText(text: string): string {
  // Backslashes and brackets are escaped first; done last, this would double the backslashes of
  // the octal codes added below. Other characters must fit Latin-1, in which the file is encoded.
  return text
    .replace(/[\\()]/g, (c) => `\\${c}`)
    .replace(/—/g, '\\227')
    .replace(/•/g, '\\225');
}

/** A one-page A4 PDF with a title bar, a subtitle and lines of text, with an exact cross-reference table. */
export function buildPdf(title: string, subtitle: string, lines: string[]): Buffer {
  // PDF measures upward from the bottom left, so the bar at 770 with height 72 ends at the page
  // top, 842. `18 TL` sets the line spacing that each `T*` moves down by. Long lines are not
  // wrapped.
  const ops = [
    '0.114 0.780 0.663 rg 0 770 595 72 re f',
    'BT /F1 20 Tf 1 1 1 rg 48 798 Td',
    `(${pdfText(title)}) Tj ET`,
    'BT /F2 11 Tf 0 0.408 0.341 rg 48 740 Td',
    `(${pdfText(subtitle)}) Tj ET`,
    'BT /F2 12 Tf 0.1 0.1 0.1 rg 48 708 Td 18 TL',
    ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
    'ET',
  ];
  const stream = ops.join('\n');
  // An object's number is its position here plus one, and references such as `6 0 R` rely on it.
  // The catalog must stay first and the title record last, as the trailer points to them there.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title (${title.replace(/—/g, '-').replace(/[\\()]/g, (c) => `\\${c}`)}) /Producer (Zentu demo data) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks its first byte. Lengths are counted in
    // Latin-1 because the final buffer uses it; another encoding would shift every offset.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the required head of the free list, so seven objects make eight entries. Each entry
  // must be exactly 20 bytes, which is why the space before the newline matters.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The keys become part of the file names, and a post's attachment refers to its document by the
 * same key.
 */
export const PDF_FILES: Record<string, { title: string; subtitle: string; lines: string[] }> = {
  'ds-midterm-review': {
    title: 'Data Structures — Midterm Review Sheet',
    subtitle: 'Chapters 1-6 • one page • shared by the study group',
    lines: [
      '• Big-O: O(1) < O(log n) < O(n) < O(n log n) < O(n^2)',
      '• Arrays: index O(1); insert in the middle O(n)',
      '• Linked lists: insert at the head O(1); search O(n)',
      '• Stacks (LIFO) and queues (FIFO): push, pop, enqueue, dequeue in O(1)',
      '• Binary search trees: search, insert, delete O(h); balanced h = O(log n)',
      '• Heaps: insert and extract-min O(log n); build-heap O(n)',
      '• Hash tables: average O(1); chaining vs. open addressing',
      '• Traversals: in-order, pre-order, post-order, level-order (BFS)',
      '• Sorting: merge sort O(n log n) stable; quicksort average O(n log n)',
      '• Tip: trace every algorithm on a five-element example first.',
    ],
  },
  'calculus-formula-sheet': {
    title: 'Calculus 2 — Formula Sheet',
    subtitle: 'Integration techniques • series • polar coordinates',
    lines: [
      '• Integration by parts: int u dv = uv - int v du',
      '• sin^2 x = (1 - cos 2x) / 2;   cos^2 x = (1 + cos 2x) / 2',
      '• Trig substitution: sqrt(a^2 - x^2) -> x = a sin t',
      '• Partial fractions: factor the denominator first',
      '• Geometric series: sum r^n = 1 / (1 - r) for |r| < 1',
      '• Ratio test: lim |a(n+1) / a(n)| < 1 converges',
      '• Taylor: f(x) = sum f^(n)(a) (x - a)^n / n!',
      '• Polar area: A = 1/2 int r^2 dtheta',
    ],
  },
};

/** Writes the demo PDF files (when missing) and returns their addresses and sizes by key. */
export function writePdfs(dir: string): Record<string, { path: string; size: number }> {
  const result: Record<string, { path: string; size: number }> = {};
  for (const [key, doc] of Object.entries(PDF_FILES)) {
    // Built even when the file exists, because the size is returned either way. Nothing in it
    // depends on time or chance, so the same text gives the same bytes.
    const bytes = buildPdf(doc.title, doc.subtitle, doc.lines);
    const name = `seed-${key}.pdf`;
    writeOnce(dir, name, () => bytes);
    result[key] = { path: `/files/${name}`, size: bytes.length };
  }
  return result;
}
