// Writes src/shell/materialSchemes.json: the colour scheme of each brand colour a shipped setup
// file names, so the app's first load goes without the colour library. Run it after changing a
// brand colour (npx tsx scripts/theme-schemes.ts; the scheme test fails until then).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

import { computeScheme } from '../src/shell/materialScheme';

const root = path.join(__dirname, '..');
/** Setup files that builds ship: the local stack's and the deployment template. */
export const SHIPPED_SETUP_FILES = ['assets/setup.yaml', 'deploy/setup.template.yaml'];
/** The brand colour when a setup file names none. */
export const DEFAULT_PRIMARY = 'FF5B5BD6';

/** The 8-digit ARGB key of a setup file's brand colour. */
export function seedOf(file: string): string {
  const setup = parse(readFileSync(path.join(root, file), 'utf8')) as {
    theme?: { primary?: unknown };
  } | null;
  const hex = setup?.theme?.primary;
  const digits = (typeof hex === 'string' ? hex : DEFAULT_PRIMARY).replace('#', '').trim();
  return (digits.length === 6 ? `FF${digits}` : digits).toUpperCase();
}

export async function shippedSchemes(): Promise<Record<string, unknown>> {
  const seeds = [...new Set([DEFAULT_PRIMARY, ...SHIPPED_SETUP_FILES.map(seedOf)])].sort();
  const entries = await Promise.all(
    seeds.map(async (seed) => [seed, await computeScheme(Number.parseInt(seed, 16))] as const),
  );
  return Object.fromEntries(entries);
}

if (require.main === module) {
  void shippedSchemes().then((schemes) => {
    const out = path.join(root, 'src', 'shell', 'materialSchemes.json');
    writeFileSync(out, `${JSON.stringify(schemes, null, 2)}\n`);
    console.log(`wrote ${path.relative(root, out)}`);
  });
}
