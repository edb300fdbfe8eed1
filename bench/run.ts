// npm run bench: runs each benchmark in turn. Add a new one to the list.

import * as bundle from './bundle.bench';
import * as dashboard from './dashboard.bench';
import * as depreciation from './depreciation.bench';
import * as exportData from './export.bench';
import * as extract from './extract.bench';
import { AUTH_EMULATOR_HOST, ensureAuthEmulator, releaseAuthEmulator } from '../test/authEmulator';
import { saveFigures } from './figures';
import * as kitPdf from './kitPdf.bench';
import * as live from './live.bench';
import * as liveMemory from './liveMemory.bench';
import * as readerFairness from './readerFairness.bench';
import * as reminders from './reminders.bench';
import * as screen from './screen.bench';
import * as search from './search.bench';
import * as soak from './soak.bench';

const benchmarks: { run(): Promise<void> }[] = [
  extract,
  readerFairness,
  dashboard,
  search,
  live,
  liveMemory,
  screen,
  soak,
  kitPdf,
  depreciation,
  reminders,
  bundle,
  exportData,
];

async function main(): Promise<void> {
  // The live lists sign their users in through the Auth emulator, as the tests do; one already
  // running is used as it is.
  await ensureAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR_HOST;
  try {
    for (const b of benchmarks) {
      await b.run();
      // Kept after each, so a benchmark that fails later loses none of the earlier figures.
      saveFigures();
    }
  } finally {
    await releaseAuthEmulator();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
