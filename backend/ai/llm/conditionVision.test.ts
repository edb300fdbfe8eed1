// The vision assessor against a stand-in chat-completions service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { plainJpeg } from '../local/testing/documents';
import { createLlmConditionAssessor } from './conditionVision';

const KEY = 'sk-test-condition-0123';
/**
 * Each test sets this before calling assess; the server reads it only when a request has fully
 * arrived.
 */
let reply: { status: number; body: unknown };
let seen: Record<string, unknown>[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  // Answers any path and method with the current reply and keeps the parsed request body, so a
  // test can check both what was sent and what was made of the answer.
  server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      seen.push(JSON.parse(data) as Record<string, unknown>);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; baseUrl
  // therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// Clearing the list makes seen[0] the request of the running test, not one left by an earlier
// test.
beforeEach(() => {
  seen = [];
});

const assessor = () => createLlmConditionAssessor({ apiKey: KEY, baseUrl, model: 'vision-test' });
const input = {
  photos: [
    { side: 'front', bytes: plainJpeg(16, 16) },
    { side: 'top', bytes: plainJpeg(16, 16) },
  ],
  warranty: { productName: 'Zephyr X5', brand: 'Zephyr' },
};
/**
 * The content is stringified here and again with the whole body, because the assessor parses
 * twice: first the service's envelope, then the message text inside it.
 */
const chat = (content: unknown) => ({
  status: 200,
  body: { choices: [{ finish_reason: 'stop', message: { content: JSON.stringify(content) } }] },
});

test('photos go labelled by side under a strict schema; the answer is kept to it', async () => {
  // 7.8 is cut to 7 and clamped to 5, and 13.6 months become 13. The four sides left out score 0,
  // the unknown key is dropped, and only the front photo is listed, so verified is [true, false].
  reply = chat({
    product_front_side_condition: 7.8,
    product_upper_side_condition: 3,
    photo_matched_with_product_description: true,
    photo_covers_all_sides_of_appliance: false,
    summary: 'Light scuffs on the top.',
    condition_age: 13.6,
    photos_showing_the_product: ['front'],
    injected: '<b>x</b>',
  });
  const result = await assessor().assess(input);
  expect(result).toEqual({
    status: 'done',
    verified: [true, false],
    assessment: {
      product_front_side_condition: 5,
      product_rear_side_condition: 0,
      product_left_side_condition: 0,
      product_right_side_condition: 0,
      product_upper_side_condition: 3,
      product_down_side_condition: 0,
      photo_matched_with_product_description: true,
      photo_covers_all_sides_of_appliance: false,
      summary: 'Light scuffs on the top.',
      condition_age: 13,
    },
  });
  const request = seen[0] as {
    model: string;
    response_format: {
      type: string;
      json_schema: {
        strict: boolean;
        schema: { required: string[]; additionalProperties: boolean };
      };
    };
    messages: { content: unknown }[];
  };
  expect(request.model).toBe('vision-test');
  expect(request.response_format.type).toBe('json_schema');
  expect(request.response_format.json_schema.strict).toBe(true);
  expect(request.response_format.json_schema.schema.additionalProperties).toBe(false);
  expect(request.response_format.json_schema.schema.required).toContain(
    'product_down_side_condition',
  );
  // Index 0 is the system prompt; the labels and images are in the user message after it.
  const parts = JSON.stringify(request.messages[1].content);
  expect(parts).toContain('Photo of the front side:');
  expect(parts).toContain('data:image/jpeg;base64,');
});

// The four cases cover a plain service error, an error whose code names the filter, a 200 answer
// stopped by the filter, and a 200 answer whose content does not parse.
test.each([
  [{ status: 500, body: { error: { message: `bad key ${KEY}` } } }, 'failed'],
  [{ status: 400, body: { error: { message: 'x', code: 'content_filter' } } }, 'blocked_safety'],
  [
    { status: 200, body: { choices: [{ finish_reason: 'content_filter', message: {} }] } },
    'blocked_safety',
  ],
  [{ status: 200, body: { choices: [{ message: { content: 'not json' } }] } }, 'failed'],
])('service answer %j ends %s without the key in the reason', async (answer, status) => {
  reply = answer;
  const result = await assessor().assess(input);
  expect(result.status).toBe(status);
  // The first case has the service echo the key in its error message, so this holds only because
  // the message is redacted before it becomes the reason.
  expect(JSON.stringify(result)).not.toContain(KEY);
});
