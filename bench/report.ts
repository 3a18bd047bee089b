// How every benchmark states its result: one line the bench script can read back.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Figure {
  name: string;
  figure: number;
  budget: number;
  /** Met when the figure is at most the budget; 'exact' wants it equal. */
  rule?: 'at-most' | 'exact';
  unit?: string;
  detail?: string;
  /** Set when part of the figure could not be measured (a list end never reached): not met. */
  missing?: string;
}

export const FIGURE_PREFIX = 'BENCH-FIGURE ';

export function printFigure(f: Figure): void {
  const rule = f.rule ?? 'at-most';
  const met =
    f.missing === undefined && (rule === 'exact' ? f.figure === f.budget : f.figure <= f.budget);
  const unit = f.unit ?? '×';
  const sign = rule === 'exact' ? '=' : '≤';
  const figure =
    f.missing !== undefined
      ? f.missing
      : unit === '' && Number.isInteger(f.figure)
        ? String(f.figure)
        : f.figure.toFixed(2);
  console.log(
    `${f.name}: ${figure}${f.missing === undefined ? unit : ''} (budget ${sign} ${f.budget}${unit}) ${met ? 'met' : 'MISSED'}${f.detail ? ` — ${f.detail}` : ''}`,
  );
  console.log(FIGURE_PREFIX + JSON.stringify({ ...f, rule, unit, met }));
}
