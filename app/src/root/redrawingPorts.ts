import type { RedrawNotifier } from '../lib/RedrawNotifier';
import type { AppFiles } from '../platform/appFiles';
import type { HttpClient } from '../platform/http';
import type { Timers } from '../platform/timers';

/**
 * Ports whose callbacks are followed by a redraw: state changed in a network answer or a timer is drawn
 * without each service having to ask for it.
 */
export function redrawingHttp(http: HttpClient, redraw: RedrawNotifier): HttpClient {
  return {
    send(request, done) {
      http.send(request, (response) => {
        done(response);
        redraw.notify();
      });
    },
  };
}

export function redrawingTimers(timers: Timers, redraw: RedrawNotifier): Timers {
  return {
    setTimeout(callback, ms) {
      return timers.setTimeout(() => {
        callback();
        redraw.notify();
      }, ms);
    },
    clearTimeout: (handle) => timers.clearTimeout(handle),
  };
}

export function redrawingAppFiles(files: AppFiles, redraw: RedrawNotifier): AppFiles {
  return {
    read(name, done) {
      files.read(name, (text) => {
        done(text);
        redraw.notify();
      });
    },
    write(name, text, done) {
      files.write(name, text, (stored) => {
        done(stored);
        redraw.notify();
      });
    },
  };
}
