// Every benchmark figure is printed with its target and the previous run's figure, side by side;
// the figures of a run are kept in bench/last.json for the next one (not committed: they belong
// to the machine that measured them).
import fs from 'node:fs';
import path from 'node:path';

const FILE = path.join(__dirname, 'last.json');

interface Stored {
  value: number;
  unit: string;
  at: string;
}

function load(): Record<string, Stored> {
  try {
    return JSON.parse(fs.readFileSync(FILE, 'utf8')) as Record<string, Stored>;
  } catch {
    return {};
  }
}

const previous = load();
const current: Record<string, Stored> = {};

export interface Target {
  /** The figure must stay below this (times, sizes). */
  below?: number;
  /** The figure must not exceed this. */
  atMost?: number;
  /** The figure must reach at least this (rates). */
  atLeast?: number;
}

const round = (n: number, digits: number) => n.toFixed(digits);

/**
 * "31.2 ms (target < 20 ms: OVER; last run 28.4 ms)": the figure, recorded under `key` for the
 * next run. Without a target the figure is reported only.
 */
export function figure(
  key: string,
  value: number,
  unit: string,
  target: Target = {},
  digits = 1,
): string {
  current[key] = { value, unit, at: new Date().toISOString() };
  const parts: string[] = [];
  const show = (n: number) => `${round(n, digits)} ${unit}`;
  if (target.below !== undefined)
    parts.push(`target < ${show(target.below)}: ${value < target.below ? 'within' : 'OVER'}`);
  if (target.atMost !== undefined)
    parts.push(`target ≤ ${show(target.atMost)}: ${value <= target.atMost ? 'within' : 'OVER'}`);
  if (target.atLeast !== undefined)
    parts.push(`target ≥ ${show(target.atLeast)}: ${value >= target.atLeast ? 'within' : 'UNDER'}`);
  const last = previous[key];
  parts.push(
    last !== undefined ? `last run ${round(last.value, digits)} ${last.unit}` : 'no last run',
  );
  return `${show(value)} (${parts.join('; ')})`;
}

/** Writes this run's figures, keeping the stored ones of benchmarks that did not run. */
export function saveFigures(): void {
  if (Object.keys(current).length === 0) return;
  fs.writeFileSync(FILE, `${JSON.stringify({ ...load(), ...current }, null, 2)}\n`);
}

// A benchmark run on its own keeps its figures too.
process.once('beforeExit', saveFigures);
