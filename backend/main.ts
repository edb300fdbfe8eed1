// `npm run backend`: the local backend with settings from the environment.
import path from 'node:path';

import { createLocalBackend } from './server';
import { limitsFromEnv } from './settings';

async function main(): Promise<void> {
  const env = process.env;
  // The `??` defaults apply only to unset variables, while `||` also turns an empty
  // ORVANE_REMINDER_DATE into no fixed date.
  const backend = await createLocalBackend({
    port: Number(env.ORVANE_BACKEND_PORT ?? 8090),
    dataDir: path.resolve(env.ORVANE_DATA_DIR ?? '.data'),
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
    authBypassEmail: env.ORVANE_AUTH_BYPASS_EMAIL,
    limits: limitsFromEnv(env),
    account: { reminderEveryMs: 60_000, reminderDate: env.ORVANE_REMINDER_DATE || undefined },
  });
  console.log(`Local backend listening on ${backend.url}`);
  // Exits only once closing has settled: code 0 if it succeeded, 1 if it rejected.
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Listening for these signals switches off Node's own immediate exit, so `stop` has to end the
  // process.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
