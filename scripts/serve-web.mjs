// Serves the exported web app; unknown paths get index.html so the router handles deep links.
// Any request target, however odd, ends only that request. Every answer carries a content policy
// fitting what the app loads, and the app cannot be framed by another site.
//
// Settings: ORVANE_WEB_HOST (127.0.0.1 by default: the app is for this machine),
// ORVANE_BACKEND_URL and ORVANE_AUTH_EMULATOR_URL (what the app talks to, for connect-src).
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const [dir = 'dist/web', portText = '8081'] = process.argv.slice(2);
const host = process.env.ORVANE_WEB_HOST || '127.0.0.1';
const rootDir = path.resolve(dir);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.yaml': 'text/yaml; charset=utf-8',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** scheme://host[:port] of a setting, with its WebSocket twin; nothing when unset or malformed. */
function originsOf(url) {
  if (!url) return [];
  try {
    const { origin, protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return [origin, origin.replace(/^http/, 'ws')];
  } catch {
    return [];
  }
}

const connectTo = [
  ...originsOf(process.env.ORVANE_BACKEND_URL || 'http://127.0.0.1:8090'),
  ...originsOf(process.env.ORVANE_AUTH_EMULATOR_URL || 'http://127.0.0.1:9099'),
  // A production build talks to Firebase and the functions over HTTPS.
  'https://*.googleapis.com',
  'https://*.cloudfunctions.net',
  'https://*.run.app',
];

/** The hashes of a page's inline scripts: those run, nothing else inline does. */
function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function policy(scriptHashes, framedBySelf) {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${connectTo.filter((o) => o.startsWith('http')).join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${connectTo.join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBySelf ? "'self'" : "'none'"}`,
  ].join('; ');
}

// Pages are small and few; their policy is worked out once per file version.
const pagePolicies = new Map();
function pagePolicy(file, stat, framedBySelf) {
  const key = `${file}\n${stat.mtimeMs}\n${stat.size}`;
  let value = pagePolicies.get(key);
  if (value === undefined) {
    value = policy(inlineScriptHashes(readFileSync(file, 'utf8')), framedBySelf);
    pagePolicies.set(key, value);
  }
  return value;
}

/** The file under rootDir for a request target, or null when the target is not acceptable. */
function fileFor(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  let urlPath;
  try {
    urlPath = decodeURIComponent(target.split(/[?#]/)[0]);
  } catch {
    return null;
  }
  if (urlPath.includes('\0')) return null;
  const file = path.join(rootDir, path.normalize(urlPath));
  if (file !== rootDir && !file.startsWith(rootDir + path.sep)) return null;
  return file;
}

function statOf(file) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function refuse(res, status, text) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  });
  res.end(text);
}

const server = http.createServer((req, res) => {
  try {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      refuse(res, 405, 'Method not allowed\n');
      return;
    }
    let file = fileFor(req.url);
    if (file === null) {
      refuse(res, 400, 'Bad request target\n');
      return;
    }
    let stat = statOf(file);
    if (stat === null) {
      file = path.join(rootDir, 'index.html');
      stat = statOf(file);
      if (stat === null) {
        refuse(res, 404, 'Not found\n');
        return;
      }
    }
    const ext = path.extname(file);
    const isApp = file === path.join(rootDir, 'index.html');
    // The app's own pages (the document viewer) are framed by the app; nothing else frames any.
    const framedBySelf = ext === '.html' && !isApp;
    res.writeHead(200, {
      'content-type': types[ext] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'x-frame-options': framedBySelf ? 'SAMEORIGIN' : 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy':
        ext === '.html' ? pagePolicy(file, stat, framedBySelf) : policy([], false),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  } catch (error) {
    console.error('serve-web:', error);
    if (!res.headersSent) refuse(res, 500, 'Internal error\n');
    else res.destroy();
  }
});
server.on('clientError', (_error, socket) => {
  if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  else socket.destroy();
});
server.listen(Number(portText), host, () =>
  console.log(`serving ${dir} on http://${host}:${portText}`),
);
