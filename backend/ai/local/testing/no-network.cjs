// Preload (node --require) that makes every network attempt fail loudly, in the main thread and in
// every worker thread (workers inherit the preload). Used to prove the local provider is offline.
const dns = require('node:dns');
const net = require('node:net');
const { isMainThread } = require('node:worker_threads');

function refuse(what) {
  const where = isMainThread ? 'main thread' : 'worker thread';
  process.stderr.write(`NETWORK ATTEMPT (${where}): ${what}\n`);
  throw new Error(`network use is not allowed here: ${what}`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  // Node passes its own calls normalised as [options, callback].
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = first && typeof first === 'object' ? first : { port: first, host: args[1] };
  // Local IPC pipes (a path, no port) are not network.
  if (options.path && !options.port) return connect.apply(this, args);
  refuse(`connect ${options.host ?? 'localhost'}:${options.port}`);
};
dns.lookup = (host) => refuse(`dns lookup ${host}`);
globalThis.fetch = async (url) => refuse(`fetch ${String(url)}`);
