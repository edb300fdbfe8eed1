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

// Compares the deployment's configuration with what the code expects of it. The first tests read
// firebase.json and the storage rules as plain files; the next run the deploy script as a dry run
// and load the setup file it writes through AppConfig, so that a renamed function or a moved
// region shows up as a wrong address. The hosting group serves a made-up web export with the real
// hosting settings, through one server that its own set-up and clean-up open and close.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');
const readRoot = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

test('firebase.json deploys the functions bundle, both databases and the storage rules', () => {
  const config = JSON.parse(readRoot('firebase.json'));
  expect(config.functions).toEqual([
    expect.objectContaining({ source: 'dist/functions', runtime: 'nodejs22' }),
  ]);
  // Sorted before comparing, since the order of the databases in the file carries no meaning.
  expect(config.firestore.map((f: { database: string }) => f.database).sort()).toEqual([
    'warranty-eu',
    'warranty-in',
  ]);
  expect(config.storage.map((s: { target: string }) => s.target).sort()).toEqual([
    'warranty-eu',
    'warranty-in',
  ]);
  // The two lists are joined so that one loop covers the rules and index files of both databases
  // and the rules of both buckets; a mistyped path shows here before a deployment is tried.
  for (const file of [
    ...config.firestore.flatMap((f: { rules: string; indexes: string }) => [f.rules, f.indexes]),
    ...config.storage.map((s: { rules: string }) => s.rules),
  ]) {
    expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
  }
});

test('the storage rules refuse every client read and write', () => {
  // Comments are stripped first so that an `allow` in one is not counted. Exactly one statement
  // may remain: storage rules grant access as soon as one matching `allow` holds, so a second,
  // narrower one would open what this one refuses.
  const rules = readRoot('storage.rules').replace(/\/\/.*$/gm, '');
  expect(rules.match(/allow [^;]+;/g)).toEqual(['allow read, write: if false;']);
});

/**
 * spawnSync does not throw when the script exits with an error, which lets the tests look at its
 * status and stderr.
 */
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
      'Would run: firebase deploy --project orvane-demo-42 --only ' +
        'functions,firestore,storage,hosting --force --non-interactive',
    );
    // The web export is built from a clean cache, and the buckets get their CORS rule.
    expect(run.stdout).toContain('Would run: npm run export:web -- --clear');
    // A bucket is named after the project and its deploy target, so warranty-in becomes
    // orvane-demo-42-warranty-in.
    for (const bucket of ['orvane-demo-42-warranty-in', 'orvane-demo-42-warranty-eu']) {
      expect(run.stdout).toContain(
        `Would run: gcloud storage buckets update gs://${bucket} --cors-file=dist/deploy/cors.json`,
      );
    }
    // What would be deployed, per region, read from the built bundle.
    expect(run.stdout).toMatch(
      /IN, asia-south1:\n {4}functions: documentIn, extractionIn, resalePublishIn, deletionIn, remindersIn\n/,
    );
    // The line break right after the last name closes the list, so a further function in the
    // region fails the match as surely as one that is gone.
    expect(run.stdout).toMatch(
      /EU, europe-west1:\n {4}functions: documentEu, extractionEu, resalePublishEu, deletionEu, remindersEu\n/,
    );
    expect(run.stdout).toContain(
      'Would run: firebase target:apply storage warranty-in orvane-demo-42-warranty-in --project orvane-demo-42',
    );

    // Reset before loading and once more in the finally, so that no earlier configuration is read
    // here and this project's addresses do not stay behind for other tests.
    AppConfig.resetForTesting();
    const config = await AppConfig.load(async () => fs.readFileSync(setup, 'utf8'));
    // The listing site the app names is the project's Hosting site, which serves the pages.
    expect(config.listingSite).toBe('orvane-demo-42.web.app');
    const urls = Object.fromEntries(
      REGIONS.flatMap((region) =>
        SERVICES.map((service) => {
          // The regions are written in lower case in REGIONS, while the methods of the
          // configuration take the upper-case code.
          const label = region === 'eu' ? 'EU' : 'IN';
          // The method is picked from a table by service and run through `call`, because a method
          // taken off `config` on its own would lose its `this`. A new service needs its row here.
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

// The cases are no project id at all and one with capitals and underscores. The inner brackets are
// the argument list itself, so the first case passes one empty list.
test.each([[[]], [['Not_A_Project']]])('npm run deploy %p refuses with its usage', (args) => {
  // The dry-run flag stays on although a refusal is expected: if the script did accept the id, it
  // would still deploy nothing.
  const run = runDeploy([...args, '--dry-run']);
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('Usage: npm run deploy -- PROJECT_ID');
});

describe('web hosting', () => {
  // Served by superstatic, the server behind Firebase Hosting's emulator, over files named as
  // `expo export --platform web` names them.
  const FILES = [
    'index.html',
    'metadata.json',
    '_expo/static/js/web/entry-0f3c6b1a9d2e4f5a6b7c8d9e0f1a2b3c.js',
    'assets/node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.be189a7e2711cdf2a7f6275c60cbc7e2.ttf',
    'assets/node_modules/expo-router/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
    'assets/src/widgets/DocumentViewer.pdfjs.8c70499a457f4f43ae8b5de80adbf586.html',
  ];
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let dir: string;
  let server: import('node:http').Server;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-hosting-'));
    for (const file of FILES) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      // Each file holds its own path as its content, so an answer shows which file was served; the
      // index page carries the word "app" instead.
      fs.writeFileSync(path.join(dir, file), file === 'index.html' ? '<html>app</html>' : file);
    }
    const hosting = JSON.parse(readRoot('firebase.json')).hosting;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const superstatic = require('superstatic');
    // Headers and rewrites come from the real settings; only the public folder is replaced, so
    // that the made-up files are served. Port 0 lets the system pick a free port.
    const app = superstatic.server({
      config: { ...hosting, public: '.' },
      cwd: dir,
      port: 0,
      rewriters: {
        // Stands in for a function behind a rewrite: it answers with the function and region the
        // rewrite names, so the target can be checked without a function running.
        function: async (rewrite: { function: { functionId: string; region: string } }) => ({
          data: `function ${rewrite.function.functionId} in ${rewrite.function.region}`,
          contentType: 'text/plain',
        }),
      },
    });
    await new Promise<void>((resolve) => (server = app.listen(() => resolve())));
    const address = server.address() as import('node:net').AddressInfo;
    base = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("the public folder is the web export, and the firebase tool's own schema accepts it", () => {
    const config = JSON.parse(readRoot('firebase.json'));
    expect(config.hosting.public).toBe('dist/web');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Ajv = require('ajv');
    // `allErrors` gathers the mismatches instead of stopping at the first, and without strict mode
    // Ajv accepts schema keywords it does not know.
    const validate = new Ajv({ allErrors: true, strict: false }).compile(
      require('firebase-tools/schema/firebase-config.json'),
    );
    // Storage is left out: its deploy targets are named in .firebaserc, which the schema does
    // not follow.
    const { storage: _storage, ...rest } = config;
    // Comparing the error list with an empty one prints the schema's complaints on failure.
    expect(validate(rest) ? [] : validate.errors).toEqual([]);
  });

  // Addresses without a file, such as /settings, must answer 200 with the app page, which then
  // does its own routing. That page and metadata.json keep their names between releases, so they
  // must be revalidated, while names with a hash may be cached for 31536000 seconds, which is 365
  // days. A null skips the caching check.
  test.each([
    ['/', 'app', 'no-cache'],
    ['/settings', 'app', 'no-cache'],
    ['/warranty/abc123/edit', 'app', 'no-cache'],
    ['/index.html', 'app', 'no-cache'],
    ['/metadata.json', FILES[1], 'no-cache'],
    [`/${FILES[2]}`, FILES[2], IMMUTABLE],
    [`/${FILES[3]}`, FILES[3], IMMUTABLE],
    [`/${FILES[4]}`, FILES[4], IMMUTABLE],
    [`/${FILES[5]}`, FILES[5], IMMUTABLE],
    ['/resalePublishIn/listing/abc', 'function resalePublishIn in asia-south1', null],
    ['/resalePublishEu/listing/abc/photo/0', 'function resalePublishEu in europe-west1', null],
  ])('%s', async (address, body, caching) => {
    const res = await fetch(`${base}${address}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(body);
    if (caching) expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test("the buckets' CORS rule lets the hosted app PUT and GET with its content type", () => {
    // The placeholder is filled in before parsing, and the list must hold a single rule: `more`
    // catches any further one.
    const [rule, ...more] = JSON.parse(
      readRoot('deploy/cors.template.json').replaceAll('{projectId}', 'orvane-demo-42'),
    );
    expect(more).toEqual([]);
    expect(rule.origin.sort()).toEqual([
      'https://orvane-demo-42.firebaseapp.com',
      'https://orvane-demo-42.web.app',
    ]);
    // A PUT from another origin makes the browser ask first, and it sends nothing unless the
    // method and the content type header are both allowed. Further methods or headers in the rule
    // do not fail the test.
    expect(rule.method).toEqual(expect.arrayContaining(['GET', 'PUT']));
    expect(rule.responseHeader).toEqual(expect.arrayContaining(['Content-Type']));
  });
});
