// Medians and the text of the performance report.

export const KB = 1024;
export const MB = 1024 * 1024;

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** @param {(number | null | undefined)[]} values */
export function medianOf(values) {
  return median(values.filter((v) => typeof v === 'number'));
}

/** @param {unknown} error */
export const reason = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/** @param {number | null} bytes */
export const kb = (bytes) => (bytes === null ? '—' : `${(bytes / KB).toFixed(1)} KB`);
/** @param {number | null} bytes */
export const mb = (bytes) => (bytes === null ? '—' : `${(bytes / MB).toFixed(2)} MB`);
/** @param {number | null} ms */
export const msText = (ms) => (ms === null ? '—' : `${Math.round(ms)} ms`);
/** @param {number | null} value */
export const count = (value) => (value === null ? '—' : String(Math.round(value)));
/** @param {number | null} part @param {number | null} whole */
export const ratio = (part, whole) => (part === null || !whole ? null : part / whole);
/** @param {number | null} value */
export const times = (value) => (value === null ? '—' : `${value.toFixed(2)}x`);

/** @param {string[][]} rows */
export function table(rows) {
  const columns = Math.max(...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

/** @param {number | null} value @param {number} budget */
export const verdict = (value, budget) => (value === null ? '' : value <= budget ? 'within' : 'OVER');

/**
 * One budget line: `label = value` (or `label: value`), then the budget and the verdict, and a
 * second, indented line of detail when given. A value that could not be measured says why.
 * @param {{ label: string, value: number | null, text: string, budget: number, budgetText: string, detail?: string, missing?: string }} line
 */
export function budgetLine({ label, value, text, budget, budgetText, detail, missing }) {
  const shown = value === null ? (missing ?? 'not measured') : text;
  const tail = value === null ? '' : `   (budget ${budgetText})   ${verdict(value, budget)}`;
  return `${label}${shown}${tail}${detail ? `\n    ${detail}` : ''}`;
}
