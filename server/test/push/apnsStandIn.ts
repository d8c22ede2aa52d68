import { randomUUID } from 'node:crypto';
import { constants, createSecureServer, type IncomingHttpHeaders, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { type CryptoKey, decodeProtectedHeader, jwtVerify, type KeyObject } from 'jose';

import { testCertificate } from './testCertificate.js';

export interface ApnsRequest {
  method: string | undefined;
  path: string | undefined;
  /** The device token from the path. */
  token: string | undefined;
  /** The raw bearer provider token, so a test can tell one JWT from the next. */
  bearer: string | undefined;
  /** The verified provider token's header and claims; undefined when it did not verify. */
  jwt: { kid: unknown; alg: unknown; iss: unknown; iat: unknown } | undefined;
  topic: string | undefined;
  pushType: string | undefined;
  priority: string | undefined;
  expiration: string | undefined;
  collapseId: string | undefined;
  /** The JSON payload, or undefined when the body was none. */
  payload: unknown;
  /** The status the stand-in answered. */
  status: number;
}

/** An answer Apple gives: the status and its reason (sent as `{"reason": …}`, with a timestamp on 410). */
export interface ApnsAnswer {
  status: number;
  reason?: string;
}

export interface ApnsStandIn {
  /** "127.0.0.1:port", as APNS_HOST takes it. */
  host: string;
  /** The certificate to trust to reach it. */
  ca: string;
  requests: ApnsRequest[];
  /** Answers for the next requests that pass the checks, in order; then 200 again. */
  script(...answers: ApnsAnswer[]): void;
  close(): Promise<void>;
}

export interface ApnsExpectations {
  keyId: string;
  teamId: string;
  topic: string;
  /** The public half of the signing key. */
  publicKey: CryptoKey | KeyObject;
}

const PUSH_TYPES = new Set([
  'alert',
  'background',
  'location',
  'voip',
  'complication',
  'fileprovider',
  'mdm',
  'liveactivity',
  'pushtotalk',
  'widgets',
]);
/** Apple refuses a provider token issued more than an hour ago. */
const TOKEN_SECONDS = 3600;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Apple's push service over HTTP/2 and TLS, with its checks of the provider token, the topic and the push type. */
export async function startApnsStandIn(expected: ApnsExpectations): Promise<ApnsStandIn> {
  const { key, cert, ca } = await testCertificate();
  const requests: ApnsRequest[] = [];
  const scripted: ApnsAnswer[] = [];

  async function judge(headers: IncomingHttpHeaders, body: string, record: ApnsRequest): Promise<ApnsAnswer> {
    if (record.method !== 'POST') return { status: 405, reason: 'MethodNotAllowed' };
    const match = /^\/3\/device\/([^/]+)$/.exec(record.path ?? '');
    if (!match) return { status: 404, reason: 'BadPath' };
    record.token = match[1];
    if (!/^[0-9a-f]{64,}$/i.test(match[1] ?? '')) return { status: 400, reason: 'BadDeviceToken' };
    const authorization = header(headers, 'authorization') ?? '';
    if (!authorization.startsWith('bearer ')) return { status: 403, reason: 'MissingProviderToken' };
    record.bearer = authorization.slice('bearer '.length);
    try {
      const { payload } = await jwtVerify(record.bearer, expected.publicKey, { algorithms: ['ES256'], issuer: expected.teamId });
      const { kid, alg } = decodeProtectedHeader(record.bearer);
      record.jwt = { kid, alg, iss: payload.iss, iat: payload.iat };
      if (kid !== expected.keyId || typeof payload.iat !== 'number') return { status: 403, reason: 'InvalidProviderToken' };
      if (Date.now() / 1000 - payload.iat > TOKEN_SECONDS) return { status: 403, reason: 'ExpiredProviderToken' };
    } catch {
      return { status: 403, reason: 'InvalidProviderToken' };
    }
    if (!record.topic) return { status: 400, reason: 'MissingTopic' };
    if (record.topic !== expected.topic) return { status: 400, reason: 'TopicDisallowed' };
    if (!PUSH_TYPES.has(record.pushType ?? '')) return { status: 400, reason: 'InvalidPushType' };
    if (record.priority !== undefined && !['1', '5', '10'].includes(record.priority)) return { status: 400, reason: 'BadPriority' };
    if (record.expiration !== undefined && !/^\d+$/.test(record.expiration)) return { status: 400, reason: 'BadExpirationDate' };
    if (record.collapseId !== undefined && Buffer.byteLength(record.collapseId) > 64) return { status: 400, reason: 'BadCollapseId' };
    if (body === '') return { status: 400, reason: 'PayloadEmpty' };
    if (Buffer.byteLength(body) > 4096) return { status: 413, reason: 'PayloadTooLarge' };
    try {
      record.payload = JSON.parse(body);
    } catch {
      return { status: 400, reason: 'PayloadEmpty' };
    }
    return scripted.shift() ?? { status: 200 };
  }

  function answer(stream: ServerHttp2Stream, { status, reason }: ApnsAnswer): void {
    if (stream.destroyed) return;
    const body = reason === undefined ? '' : JSON.stringify({ reason, ...(status === 410 && { timestamp: Date.now() }) });
    stream.respond({
      [constants.HTTP2_HEADER_STATUS]: status,
      'apns-id': randomUUID().toUpperCase(),
      ...(body && { 'content-type': 'application/json' }),
    });
    stream.end(body);
  }

  const server = createSecureServer({ key, cert, allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const record: ApnsRequest = {
        method: header(headers, ':method'),
        path: header(headers, ':path'),
        token: undefined,
        bearer: undefined,
        jwt: undefined,
        topic: header(headers, 'apns-topic'),
        pushType: header(headers, 'apns-push-type'),
        priority: header(headers, 'apns-priority'),
        expiration: header(headers, 'apns-expiration'),
        collapseId: header(headers, 'apns-collapse-id'),
        payload: undefined,
        status: 0,
      };
      requests.push(record);
      void judge(headers, body, record).then((given) => {
        record.status = given.status;
        answer(stream, given);
      });
    });
  });
  server.on('sessionError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  return {
    host: `127.0.0.1:${port}`,
    ca,
    requests,
    script: (...answers) => void scripted.push(...answers),
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const session of sessions) session.destroy();
      });
      return closed;
    },
  };
}
