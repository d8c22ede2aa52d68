import type { PushAskOutcome, PushHandlers, PushPrompt, PushService } from '../push';

type ServerKey = NonNullable<PushHandlers['serverKey']>;

/** The parts of the page's notification permission and push subscription that the app uses. */
export interface BrowserPush {
  permission(): NotificationPermission;
  /** Shows the browser's prompt, which it does only within the reader's tap. */
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the app's worker registration, once its worker is active; fails when it does not come. */
  pushManager(): Promise<Pick<PushManager, 'getSubscription' | 'subscribe'>>;
}

/** How long a subscription waits for the app's worker to be active (it installs after the first picture). */
const WORKER_WAIT_MS = 15_000;

/** The page's own: the worker registration is the app's (scope "/", as ServiceWorkerAppUpdates registers it). */
export function pagePush(scope: Window & typeof globalThis = window): BrowserPush {
  return {
    permission: () => scope.Notification.permission,
    requestPermission: () => scope.Notification.requestPermission(),
    pushManager: () =>
      new Promise((resolve, reject) => {
        const timer = scope.setTimeout(() => reject(new Error('the service worker is not active')), WORKER_WAIT_MS);
        scope.navigator.serviceWorker.ready.then(
          (registration) => {
            scope.clearTimeout(timer);
            resolve(registration.pushManager);
          },
          (failure: unknown) => {
            scope.clearTimeout(timer);
            reject(failure instanceof Error ? failure : new Error(String(failure)));
          },
        );
      }),
  };
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The key's bytes; a key that is not base64url gives none. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(text, (character) => character.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  return new Uint8Array(a).every((byte, at) => byte === b[at]);
}

/**
 * Push in a browser, through the app's service worker: the token is the subscription in JSON (its push service's
 * address and the keys a push is encrypted with), made with the server's public key so that only that server can
 * push to it; the worker shows what comes. A browser asks the reader only when notifications are turned on: at
 * start it registers only where the permission was granted before.
 */
export class WebPushService implements PushService, PushPrompt {
  constructor(private readonly browser: BrowserPush = pagePush()) {}

  register(handlers: PushHandlers): void {
    const permission = this.browser.permission();
    if (permission !== 'granted') {
      handlers.failed(`notifications are ${permission === 'default' ? 'not allowed yet' : 'blocked'}`);
      return;
    }
    this.subscribe(handlers.serverKey ?? ((done) => done(undefined))).then(
      (token) => handlers.registered(token),
      (failure: unknown) => handlers.failed(describe(failure)),
    );
  }

  askAndRegister(serverKey: ServerKey, done: (outcome: PushAskOutcome) => void): void {
    // Asked first and at once, before any wait for the key or the worker: the prompt shows only within the tap.
    let asked: Promise<NotificationPermission>;
    try {
      asked = this.browser.requestPermission();
    } catch (failure) {
      asked = Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    asked
      .then(async (permission): Promise<PushAskOutcome> => {
        if (permission !== 'granted') return { registered: false, denied: true };
        return { registered: true, token: await this.subscribe(serverKey) };
      })
      .then(done, () => done({ registered: false, denied: false }));
  }

  /** The subscription made with the server's key: the one there is, or a new one in place of one made with another key. */
  private async subscribe(serverKey: ServerKey): Promise<string> {
    const key = await new Promise<string | undefined>((resolve) => serverKey(resolve));
    const bytes = key ? keyBytes(key) : undefined;
    if (!bytes) throw new Error('the server gives no key for web push');
    const manager = await this.browser.pushManager();
    const existing = await manager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, bytes)) return JSON.stringify(existing);
    await existing?.unsubscribe();
    return JSON.stringify(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: bytes }));
  }
}
