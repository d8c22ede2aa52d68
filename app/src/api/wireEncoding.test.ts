import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { platformTimers } from '../platform/timers';
import type { APIBase } from './APIBase';
import { makeApi } from './testing/makeApi';

interface Received {
  readonly contentType: string | undefined;
  readonly text: string;
}

/** A real HTTP server on loopback that keeps what it was sent and answers success. */
let server: Server;
let received: Received[] = [];
let api: APIBase;

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ contentType: request.headers['content-type'], text: Buffer.concat(chunks).toString('utf8') });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"success":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api = makeApi(new FetchHttpClient(platformTimers), { url: `http://127.0.0.1:${port}/` });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

function send(call: (done: () => void, fail: () => void) => void): Promise<Received> {
  received = [];
  return new Promise((resolve, reject) => {
    call(
      () => resolve(received[0] as Received),
      () => reject(new Error('request failed')),
    );
  });
}

describe('bodies on the wire', () => {
  const awkward = "a&b=c+d%e f/é ü 猫 😀 'quoted' (x)*!~";

  it('delivers form values unchanged after form decoding', async () => {
    const got = await send((ok, fail) => api.cartoonCommentPost(12, awkward, ok, fail));
    expect(got.contentType).toBe('application/x-www-form-urlencoded');
    const decoded = new URLSearchParams(got.text);
    expect([...decoded.entries()]).toEqual([
      ['cartoon_id', '12'],
      ['comment_text', awkward],
    ]);
  });

  it('delivers a change of profile whose body begins with "&"', async () => {
    const got = await send((ok, fail) => api.changeUserAccountInfo('ann+news@example.org', awkward, ok, fail));
    expect(got.text.startsWith('&email=')).toBe(true);
    const decoded = new URLSearchParams(got.text);
    expect(decoded.get('email')).toBe('ann+news@example.org');
    expect(decoded.get('name')).toBe(awkward);
  });

  it('keeps the member order of JSON bodies and the escaped e-mail inside them', async () => {
    const got = await send((ok, fail) => api.oAuthRegistration('facebook', 'tok', 'fb-9', 'a+b@x.org', awkward, ok, fail));
    expect(got.contentType).toBe('application/json');
    const members = JSON.parse(got.text) as Record<string, string>;
    expect(Object.keys(members)).toEqual(['email', 'name', 'type', 'platform_id', 'token']);
    expect(members.email).toBe('a%2Bb%40x.org');
    expect(members.name).toBe(awkward);
  });
});
