// The store's server time, which takes the place of every server time stamp in a write.
import { DbTimestamp } from '../../contract/documentDb/types';

// Microsecond steps that never repeat or go back within a process, so that documents written one
// after another sort in write order by their server time stamps.
const clockBaseNs = BigInt(Date.now()) * 1_000_000n - process.hrtime.bigint();
let lastServerNs = 0n;
export function serverNow(): DbTimestamp {
  let ns = ((clockBaseNs + process.hrtime.bigint()) / 1000n) * 1000n;
  if (ns <= lastServerNs) ns = lastServerNs + 1000n;
  lastServerNs = ns;
  return new DbTimestamp(Number(ns / 1_000_000_000n), Number(ns % 1_000_000_000n));
}
