// The benchmark's figures: medians of interleaved runs and the printed table (figure, baseline,
// ratio, budget, held or not).
import { cpus, loadavg } from 'node:os';

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Runs `measure(baseline)` and `measure(figure)` alternately, `times` each (A B A B …), so that a
 * machine getting busier or quieter weighs on both alike; answers the two lists of results.
 */
export async function interleaved(times, runFigure, runBaseline) {
  const figure = [];
  const baseline = [];
  for (let i = 0; i < times; i++) {
    // Every other round starts with the baseline, so neither always goes first.
    if (i % 2 === 0) {
      figure.push(await runFigure(i));
      if (runBaseline) baseline.push(await runBaseline(i));
    } else {
      if (runBaseline) baseline.push(await runBaseline(i));
      figure.push(await runFigure(i));
    }
  }
  return { figure, baseline };
}

export const machine = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min), ${cpus().length} CPUs`;

const fmt = (value, unit) => {
  if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) return '–';
  if (typeof value === 'string') return value;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: 0 });
  return unit ? `${text} ${unit}` : text;
};

/**
 * A row: { part, name, value, baseline, unit, budget: { text, held(value, ratio) } }. The ratio
 * is value / baseline when both are numbers.
 */
export function row(part, name, value, { baseline, unit, budget, budgetText, note } = {}) {
  const ratio =
    typeof value === 'number' && typeof baseline === 'number' && baseline !== 0 && Number.isFinite(value)
      ? value / baseline
      : undefined;
  let held;
  if (budget && typeof value === 'number' && Number.isFinite(value)) held = budget(value, ratio) ? 'yes' : 'NO';
  return {
    part,
    name,
    value: fmt(value, unit),
    baseline: fmt(baseline, unit),
    ratio: ratio === undefined || !Number.isFinite(ratio) ? '–' : ratio.toFixed(2) + '×',
    budget: budgetText ?? '–',
    held: held ?? '–',
    note,
  };
}

export function printTable(rows, notes = []) {
  const head = ['part', 'figure', 'measured', 'baseline', 'ratio', 'budget', 'held'];
  const cells = rows.map((r) => [r.part, r.name, r.value, r.baseline, r.ratio, r.budget, r.held]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const right = [false, false, true, true, true, false, false];
  const line = (c) =>
    '| ' + c.map((v, i) => (right[i] ? String(v).padStart(widths[i]) : String(v).padEnd(widths[i]))).join(' | ') + ' |';
  console.log('');
  console.log(line(head));
  console.log('|' + widths.map((w, i) => (right[i] ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
  for (const c of cells) console.log(line(c));
  const withNotes = rows.filter((r) => r.note);
  if (withNotes.length || notes.length) console.log('');
  for (const r of withNotes) console.log(`- ${r.name}: ${r.note}`);
  for (const n of notes) console.log(`- ${n}`);
}
