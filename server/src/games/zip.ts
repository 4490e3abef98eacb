import { seededRandom } from './random.ts';
import { isoWeekKey } from './week.ts';

/**
 * Zip Sprint: one path through every cell of the grid, moving to a side neighbour each step, that meets
 * the numbered cells in the order 1, 2, ... and ends on the highest one.
 *
 * The week's grid is not stored: it is generated from the ISO week and the game row's weekly_puzzle
 * (used as extra seed), so every server shows the same grid all week and a new one every Monday.
 */
export interface ZipPuzzle {
  rows: number;
  cols: number;
  /** Row-major; 0 for a plain cell, else the cell's number. */
  cells: number[];
}

export const ZIP_SIZE = 6;
const ZIP_NUMBERS = 8;
export const MIN_ZIP_TIME_MS = 1500;

function neighbours(cell: number, rows: number, cols: number): number[] {
  const r = Math.floor(cell / cols);
  const c = cell % cols;
  const out: number[] = [];
  if (r > 0) out.push(cell - cols);
  if (r < rows - 1) out.push(cell + cols);
  if (c > 0) out.push(cell - 1);
  if (c < cols - 1) out.push(cell + 1);
  return out;
}

/** A path through every cell: depth-first, trying the neighbour with the fewest ways on first. */
function hamiltonianPath(rows: number, cols: number, random: () => number): number[] {
  const total = rows * cols;
  for (;;) {
    const visited = new Array<boolean>(total).fill(false);
    const path = [Math.floor(random() * total)];
    visited[path[0]!] = true;
    let budget = 20000;
    const extend = (): boolean => {
      if (path.length === total) return true;
      if (--budget <= 0) return false;
      const free = (cell: number) => neighbours(cell, rows, cols).filter((n) => !visited[n]);
      const options = free(path[path.length - 1]!)
        .map((cell) => ({ cell, onward: free(cell).length, tie: random() }))
        .sort((a, b) => a.onward - b.onward || a.tie - b.tie);
      for (const { cell } of options) {
        visited[cell] = true;
        path.push(cell);
        if (extend()) return true;
        path.pop();
        visited[cell] = false;
      }
      return false;
    };
    if (extend()) return path;
  }
}

export function makeZipPuzzle(
  seed: string,
  rows = ZIP_SIZE,
  cols = ZIP_SIZE,
  numbers = ZIP_NUMBERS,
): ZipPuzzle {
  const random = seededRandom(`zip:${seed}`);
  const path = hamiltonianPath(rows, cols, random);
  const last = path.length - 1;
  // Spread the numbers along the path, each nudged a little, keeping at least one cell between them.
  const positions = [0];
  for (let i = 1; i < numbers - 1; i++) {
    const even = Math.round((i * last) / (numbers - 1));
    const nudged = even + Math.floor(random() * 3) - 1;
    positions.push(Math.max(positions[i - 1]! + 2, Math.min(nudged, last - 2 * (numbers - 1 - i))));
  }
  positions.push(last);
  const cells = new Array<number>(rows * cols).fill(0);
  positions.forEach((position, i) => {
    cells[path[position]!] = i + 1;
  });
  return { rows, cols, cells };
}

export function weeklyZip(weeklyPuzzle: string, at: Date): { puzzle: ZipPuzzle; key: string } {
  const key = `${isoWeekKey(at)}:${weeklyPuzzle.trim()}`;
  return { puzzle: makeZipPuzzle(key), key };
}

/** Whether the moves (cell indexes, row-major) solve the puzzle. */
export function solvesZip(puzzle: ZipPuzzle, moves: readonly number[]): boolean {
  const total = puzzle.rows * puzzle.cols;
  if (moves.length !== total) return false;
  const highest = Math.max(...puzzle.cells);
  const seen = new Set<number>();
  let expected = 1;
  for (let i = 0; i < moves.length; i++) {
    const cell = moves[i]!;
    if (!Number.isInteger(cell) || cell < 0 || cell >= total || seen.has(cell)) return false;
    if (i > 0 && !neighbours(moves[i - 1]!, puzzle.rows, puzzle.cols).includes(cell)) return false;
    seen.add(cell);
    const number = puzzle.cells[cell]!;
    if (i === 0 && number !== 1) return false;
    if (number !== 0) {
      if (number !== expected) return false;
      expected++;
    }
  }
  return expected === highest + 1 && puzzle.cells[moves[total - 1]!] === highest;
}

/** Faster runs score more: one point per second left of ten minutes, at least one. */
export function timeScore(ms: number): number {
  return Math.max(1, 600 - Math.floor(ms / 1000));
}
