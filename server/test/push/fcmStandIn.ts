import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';

import { testCertificate } from './testCertificate.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const PROJECT_ID = 'inkpost-test';
const CLIENT_EMAIL = `firebase-adminsdk@${PROJECT_ID}.iam.gserviceaccount.com`;

/** An answer of the send endpoint as FCM gives it: a google.rpc error with FCM's own code in its details. */
export interface FcmAnswer {
  status: number;
  /** The google.rpc status (NOT_FOUND, INVALID_ARGUMENT, UNAVAILABLE, …). */
  rpcStatus?: string;
  /** FCM's error code (UNREGISTERED, SENDER_ID_MISMATCH, QUOTA_EXCEEDED, …). */
  errorCode?: string;
  /** A BadRequest field violation naming this field (message.token). */
  field?: string;
  retryAfter?: string;
}

/** An answer of the token endpoint in OAuth's error JSON. */
export interface TokenAnswer {
  status: number;
  error: string;
}

export interface FcmSend {
  bearer: string | undefined;
  /** The request's JSON; undefined when it was none. */
  body: unknown;
  status: number;
}

export interface FcmStandIn {
  /** The API's base address, as FCM_API_URL takes it. */
  url: string;
  ca: string;
  /** A service account key file whose token_uri is this stand-in's. */
  serviceAccountFile: string;
  /** The account's private key, in PEM: what must never reach a log. */
  privateKeyPem: string;
  /** The verified claims of each token request's assertion. */
  tokenRequests: Record<string, unknown>[];
  /** The access tokens handed out, in order. */
  issuedTokens: string[];
  sends: FcmSend[];
  /** Answers for the next sends that pass the checks, in order; then 200 again. */
  script(...answers: FcmAnswer[]): void;
  /** Answers for the next token requests that pass the checks. */
  scriptToken(...answers: TokenAnswer[]): void;
  /** Revokes every token handed out, as Google may before their time. */
  revokeTokens(): void;
  close(): Promise<void>;
}

function rpcError(status: number, rpcStatus: string, message: string, details: unknown[] = []) {
  return { error: { code: status, message, status: rpcStatus, details } };
}

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';

const MESSAGE_FIELDS = new Set(['name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options', 'token', 'topic', 'condition']);
const ANDROID_FIELDS = new Set([
  'collapse_key',
  'priority',
  'ttl',
  'restricted_package_name',
  'data',
  'notification',
  'fcm_options',
  'direct_boot_ok',
]);
const ANDROID_NOTIFICATION_FIELDS = new Set([
  'title',
  'body',
  'icon',
  'color',
  'sound',
  'tag',
  'click_action',
  'body_loc_key',
  'body_loc_args',
  'title_loc_key',
  'title_loc_args',
  'channel_id',
  'ticker',
  'sticky',
  'event_time',
  'local_only',
  'notification_priority',
  'default_sound',
  'default_vibrate_timings',
  'default_light_settings',
  'vibrate_timings',
  'visibility',
  'notification_count',
  'light_settings',
  'image',
]);

let accountKeyPair: ReturnType<typeof generateKeyPair> | undefined;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What FCM's schema refuses in a message, as its INVALID_ARGUMENT says; undefined when it takes it. */
function invalidField(message: unknown): string | undefined {
  if (!isObject(message)) return 'message';
  const unknown = (fields: Set<string>, value: Record<string, unknown>, where: string) => {
    const name = Object.keys(value).find((field) => !fields.has(field));
    return name === undefined ? undefined : `${where}.${name}`;
  };
  const extra = unknown(MESSAGE_FIELDS, message, 'message');
  if (extra) return extra;
  if (typeof message.token !== 'string' || message.token === '') return 'message.token';
  const { notification, data, android } = message;
  if (notification !== undefined && (!isObject(notification) || Object.values(notification).some((value) => typeof value !== 'string')))
    return 'message.notification';
  if (data !== undefined && (!isObject(data) || Object.values(data).some((value) => typeof value !== 'string'))) return 'message.data';
  if (android === undefined) return undefined;
  if (!isObject(android)) return 'message.android';
  const androidExtra = unknown(ANDROID_FIELDS, android, 'message.android');
  if (androidExtra) return androidExtra;
  if (android.priority !== undefined && !['high', 'normal', 'HIGH', 'NORMAL'].includes(android.priority as string)) return 'message.android.priority';
  if (android.ttl !== undefined && !/^\d+(?:\.\d+)?s$/.test(String(android.ttl))) return 'message.android.ttl';
  if (android.collapse_key !== undefined && typeof android.collapse_key !== 'string') return 'message.android.collapse_key';
  const { notification: shown } = android;
  if (shown === undefined) return undefined;
  if (!isObject(shown)) return 'message.android.notification';
  const shownExtra = unknown(ANDROID_NOTIFICATION_FIELDS, shown, 'message.android.notification');
  if (shownExtra) return shownExtra;
  if (shown.notification_count !== undefined && !Number.isInteger(shown.notification_count)) return 'message.android.notification.notification_count';
  return undefined;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers }).end(JSON.stringify(body));
}

/**
 * Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, on one HTTPS server, with a service account key
 * file made for it. The token endpoint verifies the signed assertion as Google does; the send endpoint takes only
 * the tokens it handed out and refuses a message its schema would.
 */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { key, cert, ca } = await testCertificate();
  // Made once per test file: an RSA key takes a while, and every stand-in may sign with the same one.
  const accountKeys = await (accountKeyPair ??= generateKeyPair('RS256', { extractable: true }));
  const privateKeyPem = await exportPKCS8(accountKeys.privateKey);
  const tokenRequests: Record<string, unknown>[] = [];
  const issuedTokens: string[] = [];
  const valid = new Set<string>();
  const sends: FcmSend[] = [];
  const scripted: FcmAnswer[] = [];
  const scriptedTokens: TokenAnswer[] = [];
  let tokenUri = '';

  async function token(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(request));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return json(response, 400, { error: 'unsupported_grant_type' });
    let claims: Record<string, unknown>;
    try {
      ({ payload: claims } = await jwtVerify(form.get('assertion') ?? '', accountKeys.publicKey, {
        algorithms: ['RS256'],
        issuer: CLIENT_EMAIL,
        audience: tokenUri,
        requiredClaims: ['iat', 'exp'],
      }));
    } catch {
      return json(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    }
    tokenRequests.push(claims);
    if (claims.scope !== FCM_SCOPE) return json(response, 400, { error: 'invalid_scope' });
    if ((claims.exp as number) - (claims.iat as number) > 3600)
      return json(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT: lifetime over an hour' });
    const refusal = scriptedTokens.shift();
    if (refusal) return json(response, refusal.status, { error: refusal.error });
    const accessToken = `ya29.${randomBytes(24).toString('base64url')}`;
    issuedTokens.push(accessToken);
    valid.add(accessToken);
    return json(response, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
  }

  async function send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const text = await readBody(request);
    const authorization = request.headers.authorization ?? '';
    const record: FcmSend = { bearer: authorization.startsWith('Bearer ') ? authorization.slice(7) : undefined, body: undefined, status: 0 };
    sends.push(record);
    const reply = (status: number, body: unknown, headers?: Record<string, string>) => {
      record.status = status;
      json(response, status, body, headers);
    };
    if (!record.bearer || !valid.has(record.bearer)) {
      return reply(401, rpcError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'));
    }
    try {
      record.body = JSON.parse(text);
    } catch {
      return reply(400, rpcError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    const field = invalidField(isObject(record.body) ? record.body.message : undefined);
    if (field) {
      return reply(400, rpcError(400, 'INVALID_ARGUMENT', `Invalid value at '${field}'`, [{ '@type': BAD_REQUEST, fieldViolations: [{ field }] }]));
    }
    const answer = scripted.shift();
    if (!answer) return reply(200, { name: `projects/${PROJECT_ID}/messages/0:${randomBytes(8).toString('hex')}` });
    const details = [
      ...(answer.errorCode ? [{ '@type': FCM_ERROR, errorCode: answer.errorCode }] : []),
      ...(answer.field ? [{ '@type': BAD_REQUEST, fieldViolations: [{ field: answer.field }] }] : []),
    ];
    reply(
      answer.status,
      rpcError(answer.status, answer.rpcStatus ?? 'UNKNOWN', 'scripted', details),
      answer.retryAfter ? { 'retry-after': answer.retryAfter } : {},
    );
  }

  const server = createServer({ key, cert }, (request, response) => {
    const handled =
      request.method === 'POST' && request.url === '/token'
        ? token(request, response)
        : request.method === 'POST' && request.url === `/v1/projects/${PROJECT_ID}/messages:send`
          ? send(request, response)
          : Promise.resolve(json(response, 404, rpcError(404, 'NOT_FOUND', 'Not found')));
    handled.catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}/`;
  tokenUri = `${url}token`;
  const folder = await mkdtemp(path.join(tmpdir(), 'inkpost-fcm-'));
  const serviceAccountFile = path.join(folder, 'service-account.json');
  await writeFile(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  let closed: Promise<void> | undefined;
  return {
    url,
    ca,
    serviceAccountFile,
    privateKeyPem,
    tokenRequests,
    issuedTokens,
    sends,
    script: (...answers) => void scripted.push(...answers),
    scriptToken: (...answers) => void scriptedTokens.push(...answers),
    revokeTokens: () => valid.clear(),
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => rm(folder, { recursive: true, force: true }));
      return closed;
    },
  };
}
