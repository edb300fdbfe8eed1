// `npm run deploy -- PROJECT_ID [--dry-run] [--setup-out FILE]`: one non-interactive run that
// builds the functions bundle, writes the app's setup file for that project (deploy/setup.yaml,
// or FILE), registers the web app (once) and builds the web export with its options from a clean
// Metro cache, sets the buckets' CORS and clean-up rules, points the two storage rule targets at
// the buckets and deploys functions, Firestore rules and indexes of both databases, storage rules
// and Hosting. --dry-run does the local steps that change nothing in the project, prints what
// would be deployed per region and the commands instead of running them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFunctions } from './build-functions.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const setupAt = args.indexOf('--setup-out');
const setupFile = path.resolve(
  setupAt >= 0 ? args[setupAt + 1] : path.join(root, 'deploy/setup.yaml'),
);
const projectId = args.find((a, i) => !a.startsWith('--') && (setupAt < 0 || i !== setupAt + 1));

// Google Cloud project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter.
if (!projectId || !/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
  console.error('Usage: npm run deploy -- PROJECT_ID [--dry-run] [--setup-out FILE]');
  process.exit(2);
}

const env = { ...process.env };
const buckets = {
  IN: env.ORVANE_BUCKET_IN || `${projectId}-warranty-in`,
  EU: env.ORVANE_BUCKET_EU || `${projectId}-warranty-eu`,
};
const site = `https://${projectId}.web.app`;
// Listing pages reach the resale functions through the Hosting site (firebase.json), so the
// listing site named in the app is a host that exists.
env.ORVANE_LISTING_URL_IN ||= `${site}/resalePublishIn`;
env.ORVANE_LISTING_URL_EU ||= `${site}/resalePublishEu`;

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a command, or says it would; its output when `capture` is set. */
function run(command, commandArgs, { capture = false, extraEnv = {} } = {}) {
  const shown = [command, ...commandArgs].join(' ');
  console.log(`${dryRun ? 'Would run' : 'Running'}: ${shown}`);
  if (dryRun) return '';
  const bin = command === 'firebase' ? 'npx' : command;
  const binArgs = bin === 'npx' ? ['--no-install', command, ...commandArgs] : commandArgs;
  const result = spawnSync(bin, binArgs, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) fail(`${shown} failed (exit ${result.status ?? result.signal})`);
  return result.stdout ?? '';
}

/** The `result` of a firebase command run with --json. */
function firebaseJson(commandArgs) {
  const out = run('firebase', [...commandArgs, '--project', projectId, '--json'], {
    capture: true,
  });
  if (dryRun) return null;
  try {
    // Anything logged before the answer is skipped.
    return JSON.parse(out.slice(out.search(/^\{/m))).result;
  } catch {
    return fail(`firebase ${commandArgs[0]} did not answer with JSON:\n${out}`);
  }
}

if (!dryRun) {
  const gcloud = spawnSync('gcloud', ['--version'], { stdio: 'ignore' });
  if (gcloud.error || gcloud.status !== 0) {
    fail('The gcloud CLI is needed for the buckets (README, "Deploy"); it was not found.');
  }
}

// firebase.json builds the bundle again (and installs its packages) right before it deploys;
// building here first stops a broken bundle before anything in the project changes.
const { outDir } = await buildFunctions(undefined, env);
console.log(`Built the functions into ${path.relative(root, outDir)}`);

const template = fs.readFileSync(path.join(root, 'deploy/setup.template.yaml'), 'utf8');
fs.writeFileSync(setupFile, template.replaceAll('{projectId}', projectId));
console.log(`Wrote the app's setup file for ${projectId}: ${path.relative(root, setupFile)}`);

const work = path.join(root, 'dist', 'deploy');
fs.mkdirSync(work, { recursive: true });
const corsFile = path.join(work, 'cors.json');
fs.writeFileSync(
  corsFile,
  fs
    .readFileSync(path.join(root, 'deploy/cors.template.json'), 'utf8')
    .replaceAll('{projectId}', projectId),
);

// What the bundle deploys, read from the bundle itself: each export names its region.
const require = createRequire(import.meta.url);
const entries = require(path.join(outDir, 'index.js'));
const byLocation = {};
for (const [name, entry] of Object.entries(entries)) {
  for (const location of entry.__endpoint?.region ?? []) (byLocation[location] ??= []).push(name);
}
const REGIONS = [
  { code: 'IN', location: 'asia-south1', database: 'warranty-in' },
  { code: 'EU', location: 'europe-west1', database: 'warranty-eu' },
];
console.log(`\n${dryRun ? 'Would deploy' : 'Deploying'} to ${projectId}:`);
for (const { code, location, database } of REGIONS) {
  console.log(`  ${code}, ${location}:`);
  console.log(`    functions: ${(byLocation[location] ?? []).join(', ')}`);
  console.log(`    Firestore database ${database}: firestore.rules, firestore.indexes.json`);
  console.log(`    bucket ${buckets[code]}: storage.rules, CORS for ${site}, copies kept 1 day`);
  console.log(`    listing pages: ${env[`ORVANE_LISTING_URL_${code}`]}/listing/{id}`);
}
console.log(`  global: Hosting ${site} (dist/web), the web app's registration\n`);

// The web app: registered once, its options given to the web export.
const apps = firebaseJson(['apps:list', 'WEB']) ?? [];
let appId = apps.find((a) => a.displayName === 'Orvane Plenth web')?.appId ?? apps[0]?.appId;
if (!dryRun && !appId) {
  appId = firebaseJson(['apps:create', 'WEB', 'Orvane Plenth web'])?.appId;
  if (!appId) fail('The web app could not be registered');
} else if (dryRun && !appId) {
  console.log(`Would run: firebase apps:create WEB "Orvane Plenth web" --project ${projectId}`);
}
const sdk = firebaseJson(['apps:sdkconfig', 'WEB', appId ?? 'APP_ID']);
const options = sdk?.sdkConfig ?? {};
const webEnv = {
  ORVANE_MODE: 'production',
  ORVANE_SETUP_FILE: setupFile,
  ORVANE_FIREBASE_API_KEY: options.apiKey ?? '',
  ORVANE_FIREBASE_APP_ID: options.appId ?? '',
  ORVANE_FIREBASE_MESSAGING_SENDER_ID: options.messagingSenderId ?? '',
  ORVANE_FIREBASE_PROJECT_ID: options.projectId ?? projectId,
  ORVANE_FIREBASE_STORAGE_BUCKET: options.storageBucket ?? '',
  ORVANE_FIREBASE_AUTH_DOMAIN: options.authDomain ?? `${projectId}.firebaseapp.com`,
};
// The project's own web export (dist/web, with its bundle optimisations); --clear: Metro's cache
// would otherwise keep the options of the previous (demo) build.
run('npm', ['run', 'export:web', '--', '--clear'], { extraEnv: webEnv });

for (const code of ['IN', 'EU']) {
  run('gcloud', [
    'storage',
    'buckets',
    'update',
    `gs://${buckets[code]}`,
    `--cors-file=${path.relative(root, corsFile)}`,
    '--lifecycle-file=deploy/storage-lifecycle.json',
    `--project=${projectId}`,
  ]);
}
run('firebase', ['target:apply', 'storage', 'warranty-in', buckets.IN, '--project', projectId]);
run('firebase', ['target:apply', 'storage', 'warranty-eu', buckets.EU, '--project', projectId]);
// --force answers the prompts a non-interactive run would stop at (the Artifact Registry
// clean-up policy of the functions' images, deleting functions no longer in the bundle).
run('firebase', [
  'deploy',
  '--project',
  projectId,
  '--only',
  'functions,firestore,storage,hosting',
  '--force',
  '--non-interactive',
]);

console.log(`
${dryRun ? 'After a real run: the' : 'The'} web app is at ${site}.
Next: build the Android app against ${projectId} (README, "Deploy"):
  npx firebase apps:sdkconfig android --project ${projectId} --out deploy/google-services.json
  npx eas build --platform android --profile production`);
