import type { FastifyInstance } from 'fastify';

import { type AppDependencies, buildApp } from '../src/app.js';
import type { TimerPort } from '../src/push/pushSender.js';
import type { PushNote, PushServiceName, PushTransport, SendOutcome } from '../src/push/pushTransport.js';
import type { Settings } from '../src/settings.js';
import { body, type Client, type Reader } from './helper.js';

export interface Sent {
  service: PushServiceName;
  token: string;
  note: PushNote;
}

/** A push service that records every send and answers as its script says (sent by default). */
export class RecordingTransport implements PushTransport {
  constructor(
    readonly service: PushServiceName,
    private readonly sent: Sent[],
    public script: (token: string, note: PushNote) => SendOutcome | Promise<SendOutcome> = () => ({ outcome: 'sent' }),
  ) {}

  async send(token: string, note: PushNote): Promise<SendOutcome> {
    this.sent.push({ service: this.service, token, note });
    return this.script(token, note);
  }

  async close(): Promise<void> {}
}

/** One transport of each service, recording into one list. */
export function recordingTransports(sent: Sent[]) {
  return {
    fcm: new RecordingTransport('fcm', sent),
    apns: new RecordingTransport('apns', sent),
    web: new RecordingTransport('web', sent),
  };
}

/** Timers that never fire: the test runs the sender's steps itself. */
export const stillTimers: TimerPort = { set: () => undefined, clear: () => undefined };

/** Another app on the same database (its own connections), as another server process would be. */
export function anotherApp(settings: Settings, dependencies: AppDependencies): Promise<FastifyInstance> {
  return buildApp(settings, { pushTimers: stillTimers, ...dependencies });
}

/** A token of each service's shape. */
export const TOKENS = {
  fcm: (name: string) => ({ is_android: true, token: `fcm-${name}` }),
  apns: (name: string) => ({ is_android: false, token: Buffer.from(name.padEnd(32, '.')).toString('hex') }),
  web: (name: string) => ({ is_android: false, token: JSON.stringify({ endpoint: `https://fcm.googleapis.com/fcm/send/${name}`, keys: {} }) }),
};

export async function registerDevice(api: Client, reader: Reader, service: PushServiceName, name: string, types: number[]): Promise<string> {
  const device = TOKENS[service](name);
  const answer = body(await api.json('/v2/push/register', { ...device, sub_types: types }, reader));
  if (answer.success !== true) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  return device.token;
}

/** What each send said, in a stable order, to compare with a table. */
export function summary(sent: Sent[]) {
  return sent
    .map(({ service, token, note }) => ({ service, token, type: note.type, body: note.body, badge: note.badge }))
    .sort((a, b) => `${a.token}${a.type}`.localeCompare(`${b.token}${b.type}`));
}
