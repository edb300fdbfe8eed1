// `npm start`: the whole product on this machine — Auth emulator, local backend, web app.
import path from 'node:path';
import { exportWeb, root, startStack } from './stack.mjs';

/**
 * A relative ORVANE_DATA_DIR counts from the repository root; an absolute one is taken as it is.
 */
const dataDir = path.resolve(root, process.env.ORVANE_DATA_DIR ?? '.data');
const webDir = path.join(root, 'dist', 'web');

console.log('Building the web app …');
await exportWeb(webDir);
const stack = await startStack({ dataDir, webDir, log: (line) => console.log(`\n>>> ${line}\n`) });
console.log(
  `\n>>> Orvane Plenth is running at ${stack.appUrl}  (Ctrl+C stops it; data is kept in ${path.relative(root, dataDir)}/)\n`,
);

let stopping = false;
// The children run detached, so Ctrl+C in the terminal reaches only this process, which has to
// stop them. Further signals are ignored meanwhile.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping …');
    await stack.stop();
    process.exit(0);
  });
}
