/**
 * Turns measured numbers into the printed comparison: a median that ignores non-finite values and
 * is NaN when none remain, short number formats, and a Markdown table built from rows.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  // For 1, 3, 4, 10 the middle is 2, so the result is (3 + 4) / 2 = 3.5.
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Row {
  measure: string;
  plinkory: string;
  reference: string;
  ratio: number;
  goal: string;
  /**
   * Undefined prints the goal without a verdict.
   */
  met: boolean | undefined;
}

function pad(text: string, width: number): string {
  return text + " ".repeat(Math.max(0, width - text.length));
}

/** A Markdown table, readable as it is printed and pasted as it is into the README. */
export function formatTable(rows: readonly Row[]): string {
  const header = ["Measure", "Plinkory", "Reference", "Plinkory / reference", "Goal"];
  // Small ratios get a third decimal: 0.054 stays 0.054 instead of becoming 0.05.
  const cells = rows.map((row) => [
    row.measure,
    row.plinkory,
    row.reference,
    row.ratio.toFixed(row.ratio < 0.1 ? 3 : 2),
    row.goal + (row.met === undefined ? "" : row.met ? " (met)" : " (not met)"),
  ]);
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => `| ${values.map((v, i) => pad(v, widths[i])).join(" | ")} |`;
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...cells.map(line)].join("\n");
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const perSecond = (value: number) => `${Math.round(value).toLocaleString("en-US")}/s`;
export const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));
