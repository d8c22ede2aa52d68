import { decodeBody, type HttpClient, type HttpRequest, type HttpResponse, type MultipartBody } from '../http';
import type { Timers } from '../timers';

type Fetch = typeof globalThis.fetch;

/**
 * The HTTP port over the standard fetch API. In the phone builds Capacitor routes fetch through the native
 * HTTP stack (see capacitor.config.ts), so one implementation serves the browser, the phones and Node.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly timers: Timers,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    const abort = new AbortController();
    // The limit reports the failure itself: the phones' native fetch may not give up when it is aborted.
    const limit = this.timers.setTimeout(() => {
      abort.abort();
      report({ status: 0, body: 'The request timed out.', headers: {} });
    }, request.timeoutMs);
    let reported = false;
    const report = (response: HttpResponse): void => {
      if (reported) return;
      reported = true;
      this.timers.clearTimeout(limit);
      // Outside the promise chain: a fault in the caller's callback must surface, not be taken for a failed send.
      queueMicrotask(() => done(response));
    };
    const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal: abort.signal };
    if (request.method !== 'GET' && request.body !== undefined) {
      init.body = typeof request.body === 'string' ? request.body : toFormData(request.body);
    }
    // A microtask boundary keeps `done` from ever running inside `send`, even for a fetch that fails at once.
    Promise.resolve()
      .then(() => this.fetchFn(request.url, init))
      .then(async (answer) => {
        const text = await answer.text();
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, key) => {
          headers[key] = value;
        });
        report({ status: answer.status, body: decodeBody(text), headers });
      })
      .catch((failure: unknown) => {
        report({ status: 0, body: failure instanceof Error ? failure.message : undefined, headers: {} });
      });
  }
}

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    const blob = new Blob([part.data as Uint8Array<ArrayBuffer>], { type: part.type });
    if (part.fileName === undefined) form.append(part.name, blob);
    else form.append(part.name, blob, part.fileName);
  }
  return form;
}
