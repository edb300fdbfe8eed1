// Builds the deployable functions into one folder (dist/functions by default, or --out DIR):
// index.js bundled from backend/cloud/index.ts with esbuild; the document reader's thread
// (extract.worker.js) and the PDF text thread beside it, so the built-in reader runs with plain
// Node, without tsx or TypeScript sources; reader.js, the reader on its own for checking a build
// (`node -e "require('./reader.js')…"`); a package.json naming Node 22 and the exact versions of the packages the bundle loads (Cloud
// Functions installs them at deploy time), and a .env with the plain settings given to this
// build. --install also installs those packages there, as the deploy tool needs to load the
// functions before it uploads them (firebase.json runs this before each deploy).
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Loaded by files the bundler does not follow: the PDF worker (pdfjs) and the OCR's language data.
const ALSO_NEEDED = ['pdfjs-dist', '@tesseract.js-data/eng'];

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

// The version installed here, which the tests ran against (the top-level copy Node resolves).
function installedVersion(name) {
  const manifest = path.join(root, 'node_modules', name, 'package.json');
  return JSON.parse(fs.readFileSync(manifest, 'utf8')).version;
}

/** Settings the functions read from their environment; the LLM key is a secret, never here. */
const PLAIN_SETTINGS = [
  'ORVANE_BUCKET_IN',
  'ORVANE_BUCKET_EU',
  'ORVANE_LLM_BASE_URL',
  'ORVANE_LLM_MODEL',
  'ORVANE_LISTING_URL_IN',
  'ORVANE_LISTING_URL_EU',
];

export async function buildFunctions(outDir = path.join(root, 'dist', 'functions'), env = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: {
      index: 'backend/cloud/index.ts',
      // Loaded by the reader pool as a worker thread: its name is the pool's.
      'extract.worker': 'backend/ai/pool/readerThread.ts',
      reader: 'backend/ai/index.ts',
    },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    // The functions run on Node 22; this machine's tests run the same bundle on Node 20.
    target: 'node20',
    format: 'cjs',
    // Packages stay packages: installed by the platform from package.json, not copied in.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });

  const sources = Object.keys(result.metafile.inputs).filter((f) => !f.startsWith('node_modules/'));
  const leaked = sources.filter((f) => !/\.(ts|tsx|js|mjs|cjs|json)$/.test(f));
  if (leaked.length)
    throw new Error(`The bundle includes files it cannot run: ${leaked.join(', ')}`);

  const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));
  const used = new Set(ALSO_NEEDED);
  for (const input of Object.values(result.metafile.inputs)) {
    for (const imported of input.imports) {
      if (imported.external && !builtins.has(imported.path)) used.add(packageOf(imported.path));
      // The thread would need tsx and the sources, which a deployment has neither of.
      if (imported.external && packageOf(imported.path) === 'tsx') {
        throw new Error('The functions bundle must not load tsx');
      }
    }
  }
  const dependencies = Object.fromEntries(
    [...used].sort().map((name) => [name, installedVersion(name)]),
  );

  fs.copyFileSync(
    path.join(root, 'backend/ai/local/pdfText.worker.mjs'),
    path.join(outDir, 'pdfText.worker.mjs'),
  );
  const manifest = {
    name: 'orvane-plenth-functions',
    private: true,
    main: 'index.js',
    engines: { node: '22' },
    dependencies,
  };
  fs.writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const settings = PLAIN_SETTINGS.flatMap((name) => {
    const value = env[name]?.trim();
    return value ? [`${name}=${value}`] : [];
  });
  if (settings.length) fs.writeFileSync(path.join(outDir, '.env'), `${settings.join('\n')}\n`);
  return { outDir, dependencies };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const out = at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  const { outDir, dependencies } = await buildFunctions(out, process.env);
  console.log(`Functions built into ${path.relative(process.cwd(), outDir) || '.'}`);
  console.log(`  packages: ${Object.keys(dependencies).join(', ')}`);
  if (process.argv.includes('--install')) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const installed = spawnSync(npm, ['install', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: outDir,
      stdio: 'inherit',
    });
    if (installed.status !== 0) process.exit(installed.status ?? 1);
  }
}
