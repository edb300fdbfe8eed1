// Lists source files nothing reaches: not a route, test, script, benchmark, journey or build entry,
// and imported by none of those. A file left behind by a change fails the check.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f && fs.existsSync(path.join(root, f)));
const CODE = /\.(ts|tsx|js|mjs|cjs)$/;
const files = new Set(tracked);
const checked = tracked.filter((f) => CODE.test(f) && /^(src|backend|contract)\//.test(f));

const SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'];
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];
function resolve(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = path.posix.join('src', specifier.slice(2));
  else if (specifier.startsWith('.'))
    base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  else return [];
  const found = [];
  for (const stem of [base, `${base}/index`])
    for (const platform of PLATFORMS)
      for (const suffix of SUFFIXES) {
        const candidate = `${stem}${platform}${suffix}`;
        if (files.has(candidate)) found.push(candidate);
      }
  return found;
}

const SPECIFIER =
  /(?:from\s+|import\s*\(\s*|import\s+|require\s*\(\s*|jest\.(?:mock|requireActual|doMock)\s*\(\s*)(['"])([^'"]+)\1/g;
function importsOf(file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  // Files a module opens by name beside it (threads, preload scripts) count as imported by it.
  const named = [...text.matchAll(/(['"])((?:\.\/)?[\w./-]+\.(?:mjs|cjs|js|ts))\1/g)].flatMap((m) =>
    resolve(file, m[2].startsWith('.') ? m[2] : `./${m[2]}`),
  );
  return [...[...text.matchAll(SPECIFIER)].flatMap((m) => resolve(file, m[2])), ...named];
}

// Entries: routes, tests and test kits' users, tools, and every source path a build or config names.
const entries = tracked.filter(
  (f) =>
    CODE.test(f) &&
    (/^src\/app\//.test(f) ||
      /\.test\.(ts|tsx)$/.test(f) ||
      /^(scripts|bench|e2e|test|deploy)\//.test(f) ||
      /^src\/features\/[^/]+\/index\.ts$/.test(f) ||
      !f.includes('/')),
);
for (const f of tracked.filter((t) => /^(scripts\/|package\.json$|[^/]+\.(js|json)$)/.test(t))) {
  const text = fs.readFileSync(path.join(root, f), 'utf8');
  // A path joined from parts ('src', 'shell', 'x.ts') is read as the path it names.
  const joined = text.replace(/'(src|backend|contract)',\s*'([^']+)',\s*'([^']+)'/g, '$1/$2/$3');
  for (const m of joined.matchAll(/\b((?:src|backend|contract)\/[\w./\-[\]()]+)/g)) {
    const named = m[1].replace(/[.)\]]+$/, '').replace(/\.(ts|tsx|js|mjs)$/, '');
    for (const candidate of resolve('x', `./${named}`)) entries.push(candidate);
  }
}

const reached = new Set();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.pop();
  if (reached.has(file)) continue;
  reached.add(file);
  if (CODE.test(file)) queue.push(...importsOf(file));
}

// The same walk without the tests: what only tests reach is a test kit and lives in a testing/ folder.
const isTest = (f) => /\.test\.(ts|tsx)$/.test(f) || /^(test|e2e)\//.test(f);
const inProduct = new Set();
const productQueue = entries.filter((f) => !isTest(f));
while (productQueue.length > 0) {
  const file = productQueue.pop();
  if (inProduct.has(file)) continue;
  inProduct.add(file);
  if (CODE.test(file) && !isTest(file)) productQueue.push(...importsOf(file));
}
const kits = checked.filter(
  (f) => reached.has(f) && !isTest(f) && !inProduct.has(f) && !f.includes('/testing/'),
);

const orphans = checked.filter((f) => !reached.has(f));
if (orphans.length > 0) {
  console.error(`Files nothing imports:\n${orphans.map((f) => `  ${f}`).join('\n')}`);
}
if (kits.length > 0) {
  console.error(
    `Used by tests only, outside a testing/ folder:\n${kits.map((f) => `  ${f}`).join('\n')}`,
  );
}
if (orphans.length > 0 || kits.length > 0) process.exit(1);
console.log(`orphans: none among ${checked.length} source files`);
