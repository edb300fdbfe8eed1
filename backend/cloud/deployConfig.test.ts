// The deployment's files agree with the functions: firebase.json deploys the bundle on Node 22
// with both databases' rules and indexes and the storage rules; the app's setup template names
// exactly the deployed functions' addresses; `npm run deploy` fills it in for a project.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppConfig } from '../../src/config/AppConfig';
import { SERVICES } from '../functions/endpoints';
import { REGIONS } from '../functions/types';
import { cloudFunctionName, LOCATIONS } from './entries';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');
const readRoot = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

test('firebase.json deploys the functions bundle, both databases and the storage rules', () => {
  const config = JSON.parse(readRoot('firebase.json'));
  expect(config.functions).toEqual([
    expect.objectContaining({ source: 'dist/functions', runtime: 'nodejs22' }),
  ]);
  expect(config.firestore.map((f: { database: string }) => f.database).sort()).toEqual([
    'warranty-eu',
    'warranty-in',
  ]);
  expect(config.storage.map((s: { target: string }) => s.target).sort()).toEqual([
    'warranty-eu',
    'warranty-in',
  ]);
  for (const file of [
    ...config.firestore.flatMap((f: { rules: string; indexes: string }) => [f.rules, f.indexes]),
    ...config.storage.map((s: { rules: string }) => s.rules),
  ]) {
    expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
  }
});

test('the storage rules refuse every client read and write', () => {
  const rules = readRoot('storage.rules').replace(/\/\/.*$/gm, '');
  expect(rules.match(/allow [^;]+;/g)).toEqual(['allow read, write: if false;']);
});

function runDeploy(args: string[]) {
  return spawnSync(process.execPath, ['scripts/deploy.mjs', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

test('npm run deploy writes the setup file with each deployed function as its service address', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-deploy-'));
  const setup = path.join(dir, 'setup.yaml');
  try {
    const run = runDeploy(['orvane-demo-42', '--dry-run', '--setup-out', setup]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      'Would run: firebase deploy --project orvane-demo-42 --only functions,firestore,storage',
    );
    expect(run.stdout).toContain(
      'Would run: firebase target:apply storage warranty-in orvane-demo-42-warranty-in --project orvane-demo-42',
    );

    AppConfig.resetForTesting();
    const config = await AppConfig.load(async () => fs.readFileSync(setup, 'utf8'));
    const urls = Object.fromEntries(
      REGIONS.flatMap((region) =>
        SERVICES.map((service) => {
          const label = region === 'eu' ? 'EU' : 'IN';
          const url = {
            document: config.documentUrlFor,
            extraction: config.extractionUrlFor,
            resale_publish: config.resalePublishUrlFor,
            deletion: config.deletionUrlFor,
          }[service].call(config, label);
          return [`${service}_${label}`, url];
        }),
      ),
    );
    const expected = Object.fromEntries(
      REGIONS.flatMap((region) =>
        SERVICES.map((service) => [
          `${service}_${region === 'eu' ? 'EU' : 'IN'}`,
          `https://${LOCATIONS[region]}-orvane-demo-42.cloudfunctions.net/${cloudFunctionName(service, region)}`,
        ]),
      ),
    );
    expect(urls).toEqual(expected);
  } finally {
    AppConfig.resetForTesting();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test.each([[[]], [['Not_A_Project']]])('npm run deploy %p refuses with its usage', (args) => {
  const run = runDeploy([...args, '--dry-run']);
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('Usage: npm run deploy -- PROJECT_ID');
});
