/**
 * The figures a benchmark hands to `npm run bench`: one JSON line each, appended to the file named
 * by ZORVAN_BENCH_RESULTS (set by bench/runAll.ts; a bench run alone writes nothing). The table
 * shows each figure beside its goal and, where the goal is a ratio, beside the same work done the
 * plain way in the same run.
 */
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** Which bench measured it: db, sync, browser. */
  readonly bench: string;
  /** What was measured, in a few words. */
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** Whether a larger value is the better one (rates) or a smaller one (times, counts). */
  readonly better: 'higher' | 'lower';
  /** The same work done the plain way in the same run, in the same unit. */
  readonly plain?: { readonly name: string; readonly value: number };
  /**
   * With `plain`: the least speed relative to it (0.7 = 70 % of the plain way's speed). Without:
   * the bound the value must reach (at least it when `better` is higher, at most it when lower).
   */
  readonly goal?: number;
  /** What else a reader needs to read the figure. */
  readonly note?: string;
}

export const RESULTS_ENV = 'ZORVAN_BENCH_RESULTS';

export function emitFigure(figure: Figure): void {
  const file = process.env[RESULTS_ENV];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

/** The figure's speed relative to the plain way (above 1: faster than it). */
export function speedRatio(figure: Figure): number | null {
  if (!figure.plain || figure.plain.value === 0 || figure.value === 0) return null;
  return figure.better === 'higher' ? figure.value / figure.plain.value : figure.plain.value / figure.value;
}

export function verdict(figure: Figure): 'met' | 'missed' | '' {
  if (figure.goal === undefined) return '';
  if (figure.plain) {
    const ratio = speedRatio(figure);
    return ratio !== null && ratio >= figure.goal ? 'met' : 'missed';
  }
  if (!Number.isFinite(figure.value)) return 'missed';
  return (figure.better === 'higher' ? figure.value >= figure.goal : figure.value <= figure.goal)
    ? 'met'
    : 'missed';
}

const number = (n: number): string => {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  const digits = abs >= 100 || Number.isInteger(n) ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
};

const withUnit = (n: number, unit: string) =>
  unit === '%' || unit === '×' ? `${number(n)}${unit === '%' ? ' %' : '×'}` : `${number(n)} ${unit}`;

function goalText(f: Figure): string {
  if (f.goal === undefined) return '—';
  if (f.plain) return `≥ ${f.goal}× of plain`;
  return `${f.better === 'higher' ? '≥' : '≤'} ${withUnit(f.goal, f.unit)}`;
}

/** One table: the figures in the order given, each with its goal and verdict. */
export function formatTable(figures: readonly Figure[]): string {
  const rows: string[][] = [
    ['bench', 'figure', 'measured', 'plain way, same run', 'speed vs plain', 'goal', ''],
  ];
  for (const f of figures) {
    const ratio = speedRatio(f);
    rows.push([
      f.bench,
      f.note ? `${f.name} (${f.note})` : f.name,
      withUnit(f.value, f.unit),
      f.plain ? `${withUnit(f.plain.value, f.unit)} ${f.plain.name}` : '',
      ratio === null ? '' : `${number(ratio)}×`,
      goalText(f),
      verdict(f),
    ]);
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => cell + ' '.repeat((widths[c] ?? 0) - [...cell].length))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '─'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
