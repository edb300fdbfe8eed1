/*
 * Runs the provider against a real HTTP server on the loopback address, so the request that leaves
 * and the reply that comes back both cross an actual socket. A test sets `answer` to choose the
 * reply, calls `extractDocument`, then inspects the result and what the handler stored in
 * `requests`. Both variables are shared by the tests, so `requests` is emptied before each one and
 * `answer` has to be set before the call. The later tables need no server: they check how a parsed
 * answer becomes fields and how settings pick a provider.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { aiSettingsFromEnv, createAiProvider } from '../index';
import { pdfWith, plainJpeg } from '../local/testing/documents';
import { createLlmProvider } from './llmProvider';
import { fieldsFromAnswer } from './schema';

/**
 * Doubles as the needle in the failure table: a reply quotes it back, and the test then searches
 * the reason and the console output for it.
 */
const KEY = 'sk-test-0123456789abcdef';

// A stand-in for the chat-completions service: each test says how it answers.
type Reply = { status?: number; body: unknown };
/**
 * `n` counts from 1 within a test, because the handler stores the request before it calls this. A
 * test can therefore answer a retry differently from the first attempt.
 */
let answer: (request: Record<string, unknown>, n: number) => Reply;
let requests: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      const body = JSON.parse(data) as Record<string, unknown>;
      requests.push({ headers: req.headers, body });
      // Another path gets a 404, so a wrongly joined base URL shows up as a failed result instead
      // of passing unnoticed.
      const reply =
        req.url === '/v1/chat/completions'
          ? answer(body, requests.length)
          : { status: 404, body: {} };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      // A string body is sent as it is, which lets a test return something that is not JSON; the
      // rest is serialised.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  // Also restarts `n` at 1, which the JSON mode test relies on.
  requests = [];
});

/**
 * Leaves `status` out, so the handler answers 200. `extra` is merged into the message, which is
 * how a refusal is added beside null content.
 */
const chat = (content: string | null, extra: Record<string, unknown> = {}) => ({
  body: { choices: [{ finish_reason: 'stop', message: { role: 'assistant', content, ...extra } }] },
});

const provider = () => createLlmProvider({ apiKey: KEY, baseUrl, model: 'test-model' });
const photo = plainJpeg(16, 16);

test('a photo goes as a data URL with the schema, and the answer is checked', async () => {
  answer = () =>
    chat(
      JSON.stringify({
        productName: 'Lumina 55" 4K UHD Smart LED TV',
        category: 'tv',
        purchaseDate: '05-Jan-2025',
        warrantyPeriodMonths: 36,
        purchasePrice: 42990,
        currency: 'inr',
        customerName: null,
        retailer: '  ',
      }),
    );
  const result = await provider().extractDocument({ bytes: photo, documentType: 'image' });

  // The answer has no expiry date, so 2028-01-05 is derived: 2025-01-05 plus 36 months. The null
  // customer name and the blank retailer must leave no field behind, and `inr` comes back in upper
  // case.
  expect(result).toEqual({
    status: 'done',
    fields: {
      productName: 'Lumina 55" 4K UHD Smart LED TV',
      category: 'tv',
      purchaseDate: '2025-01-05',
      warrantyPeriodMonths: 36,
      warrantyExpiryDate: '2028-01-05',
      purchasePrice: 42990,
      currency: 'INR',
    },
    raw: expect.objectContaining({
      provider: 'llm',
      model: 'test-model',
      responseFormat: 'json_schema',
    }),
  });
  // Fails if no request arrived, since there would be nothing to destructure.
  const [{ headers, body }] = requests;
  expect(headers.authorization).toBe(`Bearer ${KEY}`);
  expect(body).toMatchObject({
    model: 'test-model',
    response_format: { type: 'json_schema', json_schema: { strict: true } },
  });
  // Index 1 because the system prompt is message 0.
  const user = (
    body.messages as { role: string; content: { type: string; image_url?: { url: string } }[] }[]
  )[1];
  expect(user.content.find((c) => c.type === 'image_url')?.image_url?.url).toBe(
    `data:image/jpeg;base64,${photo.toString('base64')}`,
  );
});

test("the model's confidence is kept for the fields that were kept, between 0 and 1", async () => {
  answer = () =>
    chat(
      JSON.stringify({
        brand: 'Kessler',
        model: 'WM8400-EU',
        retailer: null,
        confidence: { brand: 0.95, model: 62, retailer: 0.9, serialNumber: 'high', category: null },
      }),
    );
  const result = await provider().extractDocument({ bytes: photo, documentType: 'image' });
  // 62 is read as a percentage and becomes 0.62. The retailer's 0.9 goes because the retailer
  // itself was null, `high` because it is not a number. If the status were not `done`, the
  // expression would be false and the comparison would fail.
  expect(result.status === 'done' && result.raw.confidence).toEqual({ brand: 0.95, model: 0.62 });
  const schema = (
    requests[0].body.response_format as {
      json_schema: { schema: { properties: Record<string, { required?: string[] }> } };
    }
  ).json_schema.schema;
  // Strict structured output wants every key of the nested object required too.
  expect(schema.properties.confidence.required).toContain('purchasePrice');
});

test('a PDF goes as its text', async () => {
  answer = () => chat(JSON.stringify({ model: 'WM8400-EU' }));
  const pdf = await pdfWith([{ text: 'Model  WM8400-EU', x: 60, y: 700 }]);
  const llm = provider();
  const result = await llm.extractDocument({ bytes: pdf, documentType: 'pdf' });
  // `close` is optional on the provider type, hence the `?.`; here it releases the PDF reader that
  // this test made work.
  await llm.close?.();
  expect(result).toMatchObject({ status: 'done', fields: { model: 'WM8400-EU' } });
  expect(JSON.stringify(requests[0].body.messages)).toContain('WM8400-EU');
  // Guards against the PDF also being sent as a picture.
  expect(JSON.stringify(requests[0].body.messages)).not.toContain('image_url');
});

test('a server without structured output is asked again in JSON mode', async () => {
  // The error text has to mention the response format, since that is what makes the provider try
  // again. The second reply is wrapped in a code fence, so the same test covers removing it.
  answer = (_, n) =>
    n === 1
      ? {
          status: 400,
          body: { error: { message: "response_format 'json_schema' is not supported" } },
        }
      : chat('```json\n{"brand": "Kessler"}\n```');
  const result = await provider().extractDocument({ bytes: photo, documentType: 'image' });
  expect(result).toMatchObject({ status: 'done', fields: { brand: 'Kessler' } });
  // Checks the order and the number of requests: one with the schema, one in JSON mode, no third.
  expect(requests.map((r) => (r.body.response_format as { type: string }).type)).toEqual([
    'json_schema',
    'json_object',
  ]);
});

// Columns are the test name, the server's reply, the expected status and a pattern for the reason.
// The server error row sends plain text, so its reason has to come from the raw body. The last row
// answers with valid JSON whose values are all null, which counts as a failure and not as an empty
// success.
test.each<[string, Reply, string, RegExp]>([
  ['a refusal', chat(null, { refusal: "I can't help with that." }), 'blocked_safety', /can't help/],
  [
    'a filtered answer',
    { body: { choices: [{ finish_reason: 'content_filter', message: { content: null } }] } },
    'blocked_safety',
    /safety/,
  ],
  [
    'a filtered prompt',
    {
      status: 400,
      body: {
        error: {
          code: 'content_filter',
          message: 'The prompt triggered the content management policy.',
        },
      },
    },
    'blocked_safety',
    /content management policy/,
  ],
  [
    'a rejected key',
    { status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } },
    'failed',
    /answered 401/,
  ],
  [
    'a server error',
    { status: 500, body: 'upstream failed' },
    'failed',
    /answered 500: upstream failed/,
  ],
  ['an answer that is not JSON', chat('The product is a TV.'), 'failed', /not the JSON/],
  [
    'an answer with nothing in it',
    chat(JSON.stringify({ productName: null, category: null })),
    'failed',
    /No warranty details/,
  ],
])('%s', async (_, reply, status, reason) => {
  answer = () => reply;
  // The spies are set before the call so that output printed during extraction is captured; they
  // still let it through to the console.
  const logged = jest.spyOn(console, 'log');
  const errors = jest.spyOn(console, 'error');
  const result = await provider().extractDocument({ bytes: photo, documentType: 'image' });
  expect(result.status).toBe(status);
  const why = result.status === 'done' ? '' : result.reason;
  expect(why).toMatch(reason);
  // The key never appears in what the provider hands back or prints.
  expect(why).not.toContain(KEY);
  // Serialising the calls also finds a key nested inside a logged object.
  expect(JSON.stringify([...logged.mock.calls, ...errors.mock.calls])).not.toContain(KEY);
  logged.mockRestore();
  errors.mockRestore();
});

test('an unreachable service fails without throwing', async () => {
  // Listening and closing again yields a port that was free a moment ago, so the connection is
  // refused at once and the test need not wait for a timeout.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const result = await createLlmProvider({
    apiKey: KEY,
    baseUrl: `http://127.0.0.1:${port}/v1`,
  }).extractDocument({
    bytes: photo,
    documentType: 'image',
  });
  expect(result).toEqual({ status: 'failed', reason: 'The AI service is unreachable' });
});

// Pairs of raw answer and resulting fields. In the first, 15/03/2025 is read day first, and the 12
// months follow from the two dates. In the second, the unreadable date disappears without taking
// the period with it. The rupee sign inside the price supplies the currency when that field is
// null.
test.each([
  [
    { purchaseDate: '2024-03-15', warrantyExpiryDate: '15/03/2025' },
    { purchaseDate: '2024-03-15', warrantyExpiryDate: '2025-03-15', warrantyPeriodMonths: 12 },
  ],
  [{ purchaseDate: 'not a date', warrantyPeriodMonths: '2 years' }, { warrantyPeriodMonths: 24 }],
  [
    { purchasePrice: '₹24,999.00', currency: null },
    { purchasePrice: 24999, currency: 'INR' },
  ],
  [
    { purchasePrice: 549, currency: '€' },
    { purchasePrice: 549, currency: 'EUR' },
  ],
  [{ category: 'electronics', brand: 'N/A' }, { category: 'mobile' }],
  [
    { category: 'kitchen', model: 'WM8400', extra: 'dropped' },
    { category: 'other', model: 'WM8400' },
  ],
])('answer %j reads as %j', (raw, fields) => {
  expect(fieldsFromAnswer(raw)).toEqual(fields);
});

describe('choosing the provider', () => {
  // A key made of spaces counts as no key, so the local provider is chosen.
  test.each([
    [{ llmApiKey: KEY, llmBaseUrl: 'http://127.0.0.1:1/v1' }, 'llm'],
    [{ llmApiKey: '   ' }, 'local'],
    [{}, 'local'],
  ])('%j gives the %s provider', async (settings, name) => {
    const chosen = createAiProvider(settings);
    expect(chosen.name).toBe(name);
    await chosen.close?.();
  });

  test('settings come from the environment', () => {
    expect(
      aiSettingsFromEnv({
        ORVANE_LLM_API_KEY: ` ${KEY} `,
        ORVANE_LLM_BASE_URL: '',
        ORVANE_LLM_MODEL: 'm',
      }),
    ).toEqual({ llmApiKey: KEY, llmBaseUrl: undefined, llmModel: 'm' });
  });
});
