// Plain-text tables for the terminal.

export function table(title, header, rows) {
  // Each row needs at least as many cells as the header, since the width step reads every header
  // column in every row. A null or undefined cell prints as a blank.
  const cells = [header, ...rows].map((row) => row.map((cell) => String(cell ?? '')));
  const widths = header.map((_, col) => Math.max(...cells.map((row) => row[col].length)));
  const line = (row) =>
    row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ');
  return [`\n${title}`, line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join(
    '\n',
  );
}

/**
 * Two decimals below 10 and none from there on: 3.456 prints as "3.46 ms", 123.4 as "123 ms".
 */
export const ms = (value) => (value === undefined || value === null ? '-' : `${value.toFixed(value < 10 ? 2 : 0)} ms`);
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Infinity and NaN, as a division by zero gives, print as a dash.
 */
export const ratio = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : '-');
export const count = (value) => Math.round(value).toLocaleString('en-US');
export const rupiah = (value) => `Rp ${Math.round(value).toLocaleString('id-ID')}`;
export const seconds = (value) => (value === undefined || value === null ? '-' : `${(value / 1000).toFixed(2)} s`);
/** A goal's cell: met or not, and the goal itself. */
export const verdict = (met, goal) => `${met ? 'met' : 'NOT met'} (${goal})`;
