import type { HttpClient, HttpRequest, HttpResponse } from '../http';

export type ScriptedAnswer = HttpResponse | ((request: HttpRequest) => HttpResponse);

/** An answer of a reachable server with a JSON body and status 200. */
export const answer = (body: unknown, status = 200): HttpResponse => ({ status, body, headers: {} });

/** What a client reports when the server cannot be reached. */
export const unreachable: HttpResponse = { status: 0, body: undefined, headers: {} };

/**
 * An HTTP port for tests: records every request and answers from a script in a microtask after the
 * send, so answers come later, as they do on a real network, without moving a fake clock. When the script runs out, `fallback`
 * answers (by default: the server cannot be reached).
 */
export class ScriptedHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly script: ScriptedAnswer[];

  constructor(
    script: ScriptedAnswer[] = [],
    public fallback: ScriptedAnswer = unreachable,
  ) {
    this.script = [...script];
  }

  /** Appends answers for the next sends. */
  then(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    this.sent.push(request);
    const next = this.script.shift() ?? this.fallback;
    const response = typeof next === 'function' ? next(request) : next;
    queueMicrotask(() => done(response));
  }
}
