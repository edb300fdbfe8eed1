// npm run repair:region -- (UID... | --all) [--region EU|IN] [--dry-run] [--data DIR | --project ID]
// Moves an account's records (and files) that sit in the other region's database to its own
// region's database and removes them from the other. Locally it works on the stack's data folder
// (stop `npm start` first: the running backend would not see the change); with --project it
// works on the deployed databases and buckets through firebase-admin (application default
// credentials of an operator allowed to read and write both).
import path from 'node:path';

import type { DataRegionCode } from '../../contract/accountRegion';
import type { AccountDataStore } from '../account/ports';
import { localAccountData } from '../account/ports';
import { findStrayAccounts, repairAccountRegion } from '../account/repairRegion';
import { DocStore } from '../docstore/store';
import type { BlobStorage } from '../storage/blobStorage';
import { createDiskBlobStorage } from '../storage/diskBlobStorage';

const USAGE =
  'Usage: npm run repair:region -- (UID... | --all) [--region EU|IN] [--dry-run] [--data DIR | --project ID]\n';

interface Target {
  data: AccountDataStore;
  blobs: BlobStorage;
  close(): void;
}

async function openTarget(dataDir: string, project: string | undefined): Promise<Target> {
  if (project !== undefined) {
    process.env.GOOGLE_CLOUD_PROJECT = project;
    process.env.GCLOUD_PROJECT = project;
    const { productionPorts } = await import('../cloud/ports');
    const ports = productionPorts(process.env);
    return { data: ports.account.data, blobs: ports.blobs, close: () => {} };
  }
  const store = new DocStore({ dataDir });
  return {
    data: localAccountData(store),
    blobs: createDiskBlobStorage(path.join(dataDir, 'storage')),
    close: () => store.close(),
  };
}

function valueOf(argv: string[], flag: string): string | undefined {
  const at = argv.indexOf(flag);
  return at >= 0 ? argv[at + 1] : undefined;
}

export async function main(argv: string[]): Promise<number> {
  const region = valueOf(argv, '--region');
  if (region !== undefined && region !== 'EU' && region !== 'IN') {
    process.stderr.write(`--region must be EU or IN\n${USAGE}`);
    return 64;
  }
  const project = valueOf(argv, '--project');
  const dataDir = path.resolve(valueOf(argv, '--data') ?? process.env.ORVANE_DATA_DIR ?? '.data');
  const withValue = new Set(['--region', '--project', '--data']);
  const uids = argv.filter((a, i) => !a.startsWith('--') && !withValue.has(argv[i - 1] ?? ''));
  const all = argv.includes('--all');
  if (uids.length === 0 && !all) {
    process.stderr.write(USAGE);
    return 64;
  }
  const dryRun = argv.includes('--dry-run');
  const target = await openTarget(dataDir, project);
  let failed = 0;
  try {
    const accounts = all ? await findStrayAccounts(target.data) : uids;
    if (all)
      process.stdout.write(`${accounts.length} accounts with records outside their region\n`);
    for (const uid of accounts) {
      try {
        const report = await repairAccountRegion(target.data, target.blobs, uid, {
          region: region as DataRegionCode | undefined,
          dryRun,
        });
        const moved = report.movedFrom
          .map((m) => `${m.documents} documents and ${m.files} files from ${m.databaseId}`)
          .join(', ');
        process.stdout.write(
          `${uid} (${report.region}): ${moved === '' ? 'nothing outside its region' : `${dryRun ? 'would move' : 'moved'} ${moved} to ${report.databaseId}`}\n`,
        );
      } catch (error) {
        failed++;
        process.stderr.write(`${uid}: ${error instanceof Error ? error.message : String(error)}\n`);
      }
    }
  } finally {
    target.close();
  }
  return failed > 0 ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
