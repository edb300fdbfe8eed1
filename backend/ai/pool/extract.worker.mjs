// The reader thread from the sources: the backend is TypeScript and a worker thread is plain
// Node, so the thread's module is loaded through tsx.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./readerThread.ts');
