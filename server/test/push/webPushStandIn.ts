import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { jwtVerify } from 'jose';

import { testCertificate } from './testCertificate.js';

export interface WebPushRequest {
  /** The subscription's number, from its endpoint's path. */
  subscription: number | undefined;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  contentEncoding: string | undefined;
  /** The VAPID token's verified claims and the key it named; undefined when it did not verify. */
  vapid: { aud: unknown; sub: unknown; exp: unknown; k: string } | undefined;
  /** The body decrypted with the subscription's private key and auth secret; undefined when it would not decrypt. */
  payload: string | undefined;
  status: number;
}

export interface WebPushAnswer {
  status: number;
  retryAfter?: string;
}

export interface WebPushStandIn {
  /** "https://127.0.0.1:port". */
  origin: string;
  /** The entry that lets WEB_PUSH_HOSTS reach it: "127.0.0.1:port". */
  hostEntry: string;
  ca: string;
  /** A new subscription as a browser gives it (its own P-256 key pair and auth secret), in JSON: a device token. */
  subscribe(): string;
  requests: WebPushRequest[];
  /** Answers for the next pushes that pass the checks, in order; then 201 again. */
  script(...answers: WebPushAnswer[]): void;
  close(): Promise<void>;
}

interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

/** RFC 8291's decryption of an aes128gcm body (one record, as a push carries) for a subscriber. */
export function decryptPush(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = subscriber.ecdh.getPublicKey();
  const shared = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, subscriber.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends in a 2 and any zeros of padding.
  const end = padded.lastIndexOf(2);
  if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) throw new Error('bad padding');
  return padded.subarray(0, end).toString('utf8');
}

function vapidKey(raw: string) {
  const bytes = Buffer.from(raw, 'base64url');
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * A browser's push service (RFC 8030) over HTTPS: it takes a push only with a VAPID token (RFC 8292) that its
 * subscription's application server key verifies, for its own origin, from the subject, expiring within 24 hours,
 * and a body encrypted per RFC 8291, which it decrypts as the browser would.
 */
export async function startWebPushStandIn(expected: { vapidPublicKey: string; subject: string }): Promise<WebPushStandIn> {
  const { key, cert, ca } = await testCertificate();
  const subscribers: Subscriber[] = [];
  const requests: WebPushRequest[] = [];
  const scripted: WebPushAnswer[] = [];
  let origin = '';

  async function judge(request: IncomingMessage, record: WebPushRequest): Promise<WebPushAnswer> {
    const body = await readBody(request);
    const match = /^\/wpush\/(\d+)$/.exec(request.url ?? '');
    record.subscription = match ? Number(match[1]) : undefined;
    const subscriber = record.subscription === undefined ? undefined : subscribers[record.subscription];
    if (request.method !== 'POST' || !subscriber) return { status: 404 };
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    if (!vapid?.[1] || vapid[2] !== expected.vapidPublicKey) return { status: 403 };
    try {
      const { payload } = await jwtVerify(vapid[1], vapidKey(vapid[2]), {
        algorithms: ['ES256'],
        audience: origin,
        subject: expected.subject,
        requiredClaims: ['exp'],
      });
      record.vapid = { aud: payload.aud, sub: payload.sub, exp: payload.exp, k: vapid[2] };
      if ((payload.exp ?? 0) > Date.now() / 1000 + 24 * 3600) return { status: 403 };
    } catch {
      return { status: 403 };
    }
    if (record.contentEncoding !== 'aes128gcm') return { status: 415 };
    if (!/^\d+$/.test(record.ttl ?? '')) return { status: 400 };
    if (record.topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(record.topic)) return { status: 400 };
    if (record.urgency !== undefined && !['very-low', 'low', 'normal', 'high'].includes(record.urgency)) return { status: 400 };
    if (body.length > 4096) return { status: 413 };
    try {
      record.payload = decryptPush(body, subscriber);
    } catch {
      return { status: 400 };
    }
    return scripted.shift() ?? { status: 201 };
  }

  const server = createServer({ key, cert }, (request, response) => {
    const header = (name: string) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const record: WebPushRequest = {
      subscription: undefined,
      ttl: header('ttl'),
      urgency: header('urgency'),
      topic: header('topic'),
      contentEncoding: header('content-encoding'),
      vapid: undefined,
      payload: undefined,
      status: 0,
    };
    requests.push(record);
    judge(request, record).then(
      ({ status, retryAfter }) => {
        record.status = status;
        const location = status === 201 ? { location: `${origin}/message/${randomBytes(8).toString('hex')}` } : {};
        response.writeHead(status, { ...location, ...(retryAfter && { 'retry-after': retryAfter }) }).end();
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `https://127.0.0.1:${port}`;
  let closed: Promise<void> | undefined;
  return {
    origin,
    hostEntry: `127.0.0.1:${port}`,
    ca,
    requests,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.push({ ecdh, auth });
      const endpoint = `${origin}/wpush/${subscribers.length - 1}`;
      return JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    script: (...answers) => void scripted.push(...answers),
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
