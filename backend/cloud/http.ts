// One deployed service: takes the platform's HTTP request (Express-shaped, as Cloud Functions
// hands it over), finds the endpoint of the table by method and path, runs the same handler the
// local server mounts and writes its answer.
import { bodyLimitOf, type Endpoint } from '../functions/endpoints';
import { invokeHandler } from '../functions/invoke';
import type {
  FunctionDeps,
  FunctionHandler,
  FunctionRequest,
  FunctionResponse,
  Region,
} from '../functions/types';

/** The parts of the platform's request and response used here. */
export interface CloudRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  query: unknown;
  body?: unknown;
  protocol?: string;
}

export interface CloudResponse {
  status(code: number): CloudResponse;
  set(name: string, value: string): CloudResponse;
  send(body: Buffer): unknown;
  json(body: unknown): unknown;
  end(): unknown;
}

function firstValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** The values of ":name" segments when `path` matches `pattern`, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

function toFunctionRequest(req: CloudRequest, params: Record<string, string>): FunctionRequest {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name.toLowerCase()] = firstValue(value);
  }
  const query: Record<string, string | undefined> = {};
  if (typeof req.query === 'object' && req.query !== null) {
    for (const [name, value] of Object.entries(req.query)) query[name] = firstValue(value);
  }
  const proto = headers['x-forwarded-proto']?.split(',')[0].trim() || req.protocol || 'https';
  const host = headers['x-forwarded-host'] ?? headers.host ?? 'localhost';
  return {
    method: req.method,
    headers,
    query,
    // The platform has parsed a JSON body already; any other body is not the handlers' to read.
    body: Buffer.isBuffer(req.body) ? undefined : req.body,
    origin: `${proto}://${host}`,
    params,
  };
}

function send(res: CloudResponse, result: FunctionResponse): void {
  res.status(result.status);
  const headers = 'headers' in result ? (result.headers ?? {}) : {};
  if ('bytes' in result) {
    res
      .set('content-type', result.contentType)
      .set('cache-control', 'private, no-store')
      .set('x-content-type-options', 'nosniff');
    for (const [name, value] of Object.entries(headers)) res.set(name, value);
    res.send(result.bytes);
  } else if ('stream' in result) {
    // Only the local stack's storage route answers with a stream; a deployment's files are
    // fetched from Cloud Storage directly.
    res.status(500).json({ error: 'Internal error' });
  } else if ('empty' in result) {
    res.end();
  } else {
    for (const [name, value] of Object.entries(headers)) res.set(name, value);
    res.json(result.json);
  }
}

export function createServiceHandler(options: {
  endpoints: readonly Endpoint[];
  region: Region;
  /** The deployed function's name, which its cloudfunctions.net address may keep in the path. */
  functionName: string;
  deps: () => FunctionDeps;
}): (req: CloudRequest, res: CloudResponse) => Promise<void> {
  const handlers = new Map<Endpoint, FunctionHandler>();
  const prefix = `/${options.functionName}`;
  return async (req, res) => {
    let path = req.path || '/';
    if (path === prefix || path.startsWith(`${prefix}/`)) path = path.slice(prefix.length) || '/';
    let found: { endpoint: Endpoint; params: Record<string, string> } | null = null;
    for (const endpoint of options.endpoints) {
      if (endpoint.method !== req.method) continue;
      const params = matchPath(endpoint.path, path);
      if (params) {
        found = { endpoint, params };
        break;
      }
    }
    if (!found) {
      send(res, { status: 404, json: { error: `Not found: ${req.method} ${path}` } });
      return;
    }
    // The platform takes bodies up to 32 MiB; each route takes only what it needs.
    const declared = Number(firstValue(req.headers['content-length']));
    if (Number.isFinite(declared) && declared > bodyLimitOf(found.endpoint)) {
      send(res, { status: 413, json: { error: 'Request body is too large' } });
      return;
    }
    const label = `${options.functionName} ${req.method} ${found.endpoint.path}`;
    let handler = handlers.get(found.endpoint);
    if (!handler) {
      try {
        handler = found.endpoint.handler(options.deps(), options.region);
      } catch (error) {
        console.error(`${label}: could not start`, error);
        send(res, { status: 500, json: { error: 'Internal error' } });
        return;
      }
      handlers.set(found.endpoint, handler);
    }
    send(res, await invokeHandler(handler, toFunctionRequest(req, found.params), label));
  };
}
