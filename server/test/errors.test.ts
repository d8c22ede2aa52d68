/*
 * Sends broken or failing requests to a running app and checks the status, the JSON refusal and
 * the log level together. The app writes its log into an in-memory collector shared by the whole
 * suite, so the tests that read it clear it before sending their request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { API_KEY, body, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';

/** Collects the log lines of one app, parsed, so a test can say at which level something was logged. */
function logLines() {
  // Stays one array for good: the three closures share it, so clearing empties it in place.
  const lines: string[] = [];
  return {
    stream: { write: (line: string) => void lines.push(line) },
    entries: () => lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } }),
    clear: () => void lines.splice(0),
  };
}

/**
 * Pino writes levels as numbers, growing with severity, so "above INFO" takes in warn (40) and
 * everything worse.
 */
const INFO = 30;
const WARN = 40;

describe.each(dialects)('error answers, on %s', (dialect) => {
  const log = logLines();
  let server: TestServer;
  let reader: Reader;

  beforeAll(async () => {
    // The test helper silences logging by default; without this override the collector would stay
    // empty and the log checks would prove nothing.
    server = await startServer(dialect, { logLevel: 'info' }, { logStream: log.stream });
    // A stand-in for a database layer that gives up: it throws its refusal with the status it means.
    server.app.get('/test-only/database-busy', async () => {
      throw Object.assign(new Error('database is locked'), { statusCode: 503 });
    });
    // Signing up sends the first request, which makes Fastify ready and closes it to new routes,
    // so the route above has to be added before.
    reader = await signUp(client(server.app));
  });
  afterAll(() => server.close());

  const boundary = 'inkpost-test-boundary';
  // Ends with the blank line that closes the part headers, so whatever a case appends counts as
  // file content.
  const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`;
  it.each([
    ['without its closing boundary', `multipart/form-data; boundary=${boundary}`, `${partHead}\xff\xd8\xff\xe0 half a picture`],
    ['cut off inside the part headers', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-da`],
    ['with no boundary at all', `multipart/form-data; boundary=${boundary}`, 'just some text'],
    ['with no boundary in its type', 'multipart/form-data', `${partHead}abc\r\n--${boundary}--\r\n`],
    ['with a boundary longer than the standard allows', `multipart/form-data; boundary=${'b'.repeat(300)}`, `${partHead}abc`],
  ])('answers a multipart body %s as a bad request, logged below warn', async (_case, contentType, payload) => {
    log.clear();
    const response = await server.app.inject({
      method: 'POST',
      url: '/v2/upload_avatar',
      headers: { api_key: API_KEY, user_id: reader.userId, authorization: `Bearer ${reader.token}`, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({ success: false, error_message: expect.stringMatching(/^Invalid request: /), error_code: 'bad_request' });
    // Comparing with an empty list, not a count, makes a failure print the offending entries.
    expect(log.entries().filter((entry) => entry.level > INFO)).toEqual([]);
  });

  it('answers a busy database with 503, a retry hint and the refusal shape, logged at warn', async () => {
    log.clear();
    const response = await server.app.inject({ method: 'GET', url: '/test-only/database-busy' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('1');
    expect(body(response)).toEqual({ success: false, error_message: 'The server is busy. Please try again in a moment.', error_code: 'unavailable' });
    // Keeps only entries that carry an error, leaving out ordinary request lines. Exactly one may
    // remain, and it holds the original message that the client's answer replaces with a general
    // one.
    const failures = log.entries().filter((entry) => entry.err);
    expect(failures.map((entry) => [entry.level, entry.err?.message])).toEqual([[WARN, 'database is locked']]);
  });

  it('does not repeat the requested path in a 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/v2/%3Cscript%3Ealert(1)%3C%2Fscript%3E', headers: { api_key: API_KEY } });
    expect(response.statusCode).toBe(404);
    // The whole body is compared, so the path would be noticed in any field, encoded or decoded.
    expect(body(response)).toEqual({ success: false, error_message: 'No such path.', error_code: 'not_found' });
  });
});
