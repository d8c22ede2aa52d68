import { APIBase } from '../../api/APIBase';
import { FacebookGraph } from '../../api/FacebookGraph';
import type { ActionFiles } from '../../cache/LocalCache';
import { Native } from '../../device/Native';
import { NativeFile } from '../../device/NativeFile';
import type { NativeAdaptMember, NativeTrackMember } from '../../device/nativeMembers';
import { fakeBridgeServices } from '../../platform/fakes';
import { FakeSecureStore } from '../../platform/fakes/fakeBridge';
import { FakeDeviceInfo, FakeGoogleAvailability, FakeKeyboardScroll } from '../../platform/fakes/fakeDevice';
import { FakePictureEncoder } from '../../platform/fakes/FakePictureEncoder';
import { FakeSocialLogin } from '../../platform/fakes/FakeSocialLogin';
import { MemoryAppFiles } from '../../platform/fakes/MemoryAppFiles';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { platformTimers } from '../../platform/timers';
import { defaultSettings } from '../../settings';
import { User } from '../User';
import { UserManager } from '../UserManager';

export const GRAPH_URL = 'https://graph.test/';
const BASE_URL = 'http://cartoons.test/';

type Reply = unknown | ((request: HttpRequest) => unknown);

/**
 * The backend and the Graph API for the account flows: every request is kept in `sent`; each path answers
 * with status 200 and the body set for it (by default `{"success": true}`), a microtask after the send, or,
 * for a path that is held, only when the test releases it.
 */
export class RoutedHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly held = new Set<string>();
  private readonly waiting: { path: string; answer: () => void }[] = [];

  reply(path: string, body: Reply): this {
    this.replies.set(path, body);
    return this;
  }

  hold(path: string): void {
    this.held.add(path);
  }

  /** Answers the oldest held request of the path. */
  release(path: string): void {
    const at = this.waiting.findIndex((request) => request.path === path);
    if (at < 0) throw new Error(`no request to ${path} is waiting`);
    this.waiting.splice(at, 1)[0]?.answer();
  }

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    this.sent.push(request);
    const path = pathOf(request.url);
    const answer = () => {
      const reply = this.replies.has(path) ? this.replies.get(path) : { success: true };
      done({ status: 200, body: typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(request) : reply, headers: {} });
    };
    if (this.held.has(path)) this.waiting.push({ path, answer });
    else queueMicrotask(answer);
  }

  /** The requests to one path, with their JSON or form bodies read. */
  to(path: string): { headers: Readonly<Record<string, string>>; body: Record<string, unknown> }[] {
    return this.sent.filter((request) => pathOf(request.url) === path).map((request) => ({ headers: request.headers, body: readBody(request) }));
  }
}

function pathOf(url: string): string {
  const { pathname } = new URL(url);
  return pathname.replace(/^\/v2/, '');
}

function readBody(request: HttpRequest): Record<string, unknown> {
  if (typeof request.body !== 'string') return {};
  if (request.headers['Content-Type'] === 'application/json') return JSON.parse(request.body) as Record<string, unknown>;
  return Object.fromEntries(new URLSearchParams(request.body.replace(/^&/, '')));
}

/** Usage tracking as far as the account flows reach it: the reader's id. */
export class TrackedIds implements NativeTrackMember, NativeAdaptMember {
  userId: string | undefined;
  start(): void {}
  onResume(): void {}
  onPause(): void {}
  cartoonShare(): void {}
  adapt(): void {}
  trackingSetUserID(id: string): void {
    this.userId = id;
  }
  trackingClearUserID(): void {
    this.userId = undefined;
  }
}

/** The user-action cache as the account flows drive it: each load notes where the reader's actions live. */
export class RecordedActions {
  readonly calls: string[] = [];
  constructor(private readonly user: User) {}
  loadUser(_file: ActionFiles, signedUp = false): void {
    this.calls.push(this.user.isLoggedin() ? `loadUser(server${signedUp ? ', signed up' : ''})` : 'loadUser(device)');
  }
  clearCache(): void {
    this.calls.push('clearCache');
  }
}

/** A sign-in answer of the backend. */
export function signedInAnswer(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, user_data: { user_id: id, user_name: `Reader ${id}`, avatar_url: '' }, session_token: `session-${id}`, ...extra };
}

/**
 * The user manager over the real backend client, device bridge, user cache and file store, with fake ports
 * beneath them: files in memory, a routed HTTP client, push, notifications, dialogs, toasts, sign-in services.
 */
export function makeUserWorld(options: { files?: MemoryAppFiles; secrets?: FakeSecureStore; platform?: string } = {}) {
  const files = options.files ?? new MemoryAppFiles();
  const secrets = options.secrets ?? new FakeSecureStore();
  const http = new RoutedHttp();
  const user = new User();
  user.setAnon();
  const log = { lines: [] as string[], debug: (line: string) => log.lines.push(line) };
  const pictures = new FakePictureEncoder();
  const api = new APIBase({ screenHeight: 700, http, user, url: BASE_URL, apiKey: 'key', timers: platformTimers, log, pictures });
  const actions = new RecordedActions(user);
  const social = new FakeSocialLogin();
  const services = fakeBridgeServices();
  const track = new TrackedIds();
  const native = new Native({
    settings: { ...defaultSettings, baseUrl: BASE_URL, shareBaseUrl: BASE_URL },
    deviceInfo: new FakeDeviceInfo({ platform: options.platform ?? 'android', osVersion: '14' }),
    googleAvailability: new FakeGoogleAvailability(),
    keyboardScroll: new FakeKeyboardScroll(),
    members: { file: () => new NativeFile(files, log, { notify: () => undefined }), track: () => track, adapt: () => track },
    ...services,
    timers: platformTimers,
    log,
    redraw: { notify: () => undefined },
  });
  let tutorials = 0;
  const manager = new UserManager({
    user,
    api,
    cache: actions,
    firstBoot: () => ((tutorials += 1), true),
    secureStore: secrets,
    socialLogin: social,
    graph: new FacebookGraph(http, GRAPH_URL),
    timers: platformTimers,
    log,
  });
  /** Device ready: the bridge learns the platform, then the backend client and the user manager are told. */
  const ready = () =>
    native.addNativeLoadCallback({
      nativeLoadCallback: (loaded) => {
        api.nativeLoadCallback(loaded);
        manager.nativeLoadCallback(loaded);
      },
    });
  native.load();
  return { files, secrets, http, user, api, actions, social, native, track, manager, pictures, ready, tutorials: () => tutorials, ...services };
}

export type UserWorld = ReturnType<typeof makeUserWorld>;
