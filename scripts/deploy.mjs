// `npm run deploy -- PROJECT_ID [--dry-run] [--setup-out FILE]`: builds the functions bundle,
// writes the app's setup file for that project (deploy/setup.yaml, or FILE), points the two
// storage rule targets at the project's buckets and deploys functions, Firestore rules and
// indexes of both databases, and storage rules. --dry-run does the local steps and prints the
// Firebase commands instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

const bucketIn = process.env.ORVANE_BUCKET_IN || `${projectId}-warranty-in`;
const bucketEu = process.env.ORVANE_BUCKET_EU || `${projectId}-warranty-eu`;

// firebase.json builds the bundle again (and installs its packages) right before it deploys;
// building here first stops a broken bundle before anything in the project changes.
const { outDir } = await buildFunctions(undefined, process.env);
console.log(`Built the functions into ${path.relative(root, outDir)}`);

const template = fs.readFileSync(path.join(root, 'deploy/setup.template.yaml'), 'utf8');
fs.writeFileSync(setupFile, template.replaceAll('{projectId}', projectId));
console.log(`Wrote the app's setup file for ${projectId}: ${path.relative(root, setupFile)}`);

const firebase = [
  ['target:apply', 'storage', 'warranty-in', bucketIn, '--project', projectId],
  ['target:apply', 'storage', 'warranty-eu', bucketEu, '--project', projectId],
  ['deploy', '--project', projectId, '--only', 'functions,firestore,storage'],
];
for (const command of firebase) {
  console.log(`${dryRun ? 'Would run' : 'Running'}: firebase ${command.join(' ')}`);
  if (dryRun) continue;
  const result = spawnSync('npx', ['firebase', ...command], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`firebase ${command[0]} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

console.log(`
Next: build the Android app against ${projectId} (README, "Deploy", step 6):
  deploy/google-services.json from: npx firebase apps:sdkconfig android --project ${projectId} --out deploy/google-services.json
  then: npx eas build --platform android --profile production`);
