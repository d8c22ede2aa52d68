/*
 * Test doubles for the device features that the app reaches through interfaces. Most simply record
 * what they were given, for a test to read afterwards. Dialogs and secure storage also answer
 * back: a dialog when the test calls `answer`, the storage by itself in a microtask. Push events
 * travel the other way, from the test through the handlers that the app registered.
 */
import type { AppBadge } from '../appBadge';
import type { Dialogs, PromptResult } from '../dialogs';
import type { DailyNotification, LocalNotifications } from '../localNotifications';
import type { PushHandlers, PushService } from '../push';
import type { SecureStore } from '../secureStore';
import type { ShareContent, ShareSheet } from '../shareSheet';
import type { Sounds } from '../sounds';
import type { ToastOptions, Toasts } from '../toasts';

/**
 * One variant for each dialog method, with what the reader would see; the callbacks are kept
 * apart, so tests can compare these as plain data.
 */
export type ShownDialog =
  | { readonly kind: 'confirm'; readonly message: string; readonly title: string; readonly buttons: readonly string[] }
  | {
      readonly kind: 'prompt';
      readonly message: string;
      readonly title: string;
      readonly buttons: readonly string[];
      readonly placeholder: string;
    }
  | { readonly kind: 'alert'; readonly message: string; readonly title: string }
  | { readonly kind: 'link'; readonly message: string; readonly title: string; readonly link: string };

/** Dialogs that stay open until the test answers them with `answer` (a button number, 0 for dismissal). */
export class FakeDialogs implements Dialogs {
  /**
   * Keeps closed dialogs too, so its length says how many were opened, not how many are open.
   */
  readonly shown: ShownDialog[] = [];
  /**
   * One entry for each open dialog, oldest first. Each wraps its `done` in the same signature, so
   * `answer` need not know the dialog's kind.
   */
  private readonly waiting: ((button: number, text: string) => void)[] = [];

  confirm(message: string, title: string, buttonLabels: readonly string[], done: (button: number) => void): void {
    // Copies the labels, so a later change to the caller's array does not alter the record.
    this.shown.push({ kind: 'confirm', message, title, buttons: [...buttonLabels] });
    this.waiting.push((button) => done(button));
  }

  prompt(message: string, title: string, buttonLabels: readonly string[], placeholder: string, done: (result: PromptResult) => void): void {
    this.shown.push({ kind: 'prompt', message, title, buttons: [...buttonLabels], placeholder });
    // For example, `answer(1, 'Ann')` reaches the caller as { buttonIndex: 1, input1: 'Ann' }.
    this.waiting.push((buttonIndex, input1) => done({ buttonIndex, input1 }));
  }

  alert(message: string, title: string, done: () => void): void {
    this.shown.push({ kind: 'alert', message, title });
    // Drops the button number and the text, as this callback takes no arguments; any answer closes
    // the dialog.
    this.waiting.push(() => done());
  }

  offerLink(message: string, title: string, link: string, done: () => void): void {
    this.shown.push({ kind: 'link', message, title, link });
    this.waiting.push(() => done());
  }

  /** Closes the oldest open dialog as the reader would. */
  answer(button: number, text = ''): void {
    // Taken off the queue before it is called, so a dialog opened from the callback waits for the
    // next `answer`.
    const next = this.waiting.shift();
    if (!next) throw new Error('no dialog is open');
    next(button, text);
  }
}

export class FakeToasts implements Toasts {
  readonly shown: { readonly message: string; readonly options: ToastOptions }[] = [];
  show(message: string, options: ToastOptions): void {
    this.shown.push({ message, options });
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  share(content: ShareContent): void {
    this.shared.push(content);
  }
}

/** A push service whose events the test sends through `handlers`. */
export class FakePush implements PushService {
  /**
   * Undefined until `register` is called; a later registration replaces the earlier handlers, and
   * `registrations` tells how often that happened.
   */
  handlers: PushHandlers | undefined;
  registrations = 0;
  register(handlers: PushHandlers): void {
    this.registrations += 1;
    this.handlers = handlers;
  }
}

/** Scheduled notifications by id, as the device keeps them: one per id. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, DailyNotification>();
  scheduleDaily(notification: DailyNotification): void {
    // Scheduling the same id again replaces the earlier notification.
    this.scheduled.set(notification.id, notification);
  }
  cancel(id: number): void {
    this.scheduled.delete(id);
  }
}

export class FakeSounds implements Sounds {
  readonly played: string[] = [];
  play(name: string): void {
    this.played.push(name);
  }
}

export class FakeAppBadge implements AppBadge {
  /**
   * Undefined means the badge was never set, which differs from a badge set to 0.
   */
  count: number | undefined;
  set(count: number): void {
    this.count = count;
  }
}

/** Secure storage in memory. Answers after a microtask; `failReads` and `failWrites` make calls fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  get(key: string, done: (value: string | null | undefined) => void): void {
    // Undefined reports a failed read and null a key without a value. The store is read inside the
    // microtask, so a `get` made right after a `set` already sees the new value.
    queueMicrotask(() => done(this.failReads ? undefined : (this.values.get(key) ?? null)));
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    queueMicrotask(() => {
      // A failed write leaves the earlier value in place.
      if (this.failWrites) {
        done(false);
        return;
      }
      // Storing an empty string removes the key, so the next `get` answers null rather than ''.
      if (value === '') this.values.delete(key);
      else this.values.set(key, value);
      done(true);
    });
  }
}
