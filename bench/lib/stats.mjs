// Medians and spreads of interleaved runs, and the lines of the table.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Per-run ratios of two series measured side by side, as median and min–max. */
export function ratioOf(numerators, denominators) {
  const ratios = numerators.map((value, index) => value / denominators[index]);
  return {
    ratios,
    median: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    numerator: median(numerators),
    denominator: median(denominators),
  };
}

export const fmtRatio = (r) => `${r.median.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;

/** Milliseconds of runs as seconds: the median and min–max. */
export function fmtSeconds(values) {
  const s = (ms) => (ms / 1000).toFixed(2);
  return `${s(median(values))} s (${s(Math.min(...values))}–${s(Math.max(...values))})`;
}

export function fmtBytes(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Prints rows of [what, measured, budget, within] as a plain table. */
export function printTable(rows) {
  const header = ['what', 'measured: median (min–max) of runs', 'budget', ''];
  const all = [header, ...rows];
  const widths = header.map((_, column) =>
    Math.max(...all.map((row) => String(row[column]).length)),
  );
  const line = (row) => row.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
