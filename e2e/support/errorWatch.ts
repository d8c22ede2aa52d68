import type { BrowserContext, ConsoleMessage, WebError } from '@playwright/test';

/** Where an error came from: the page's address, or the service worker's when no page logged it. */
function origin(message: ConsoleMessage): string {
  const page = message.page();
  if (page) return page.url();
  const worker = message.worker();
  return worker ? `the worker ${worker.url()}` : 'no page';
}

function pageErrorLine(error: WebError): string {
  const { url, line, column } = error.location();
  return `page error on ${error.page()?.url() ?? 'no page'}: ${error.error().message}${url ? ` (at ${url}:${line + 1}:${column + 1})` : ''}`;
}

function consoleErrorLine(message: ConsoleMessage): string {
  // For a failed request the location is the address asked for, which the text itself does not name.
  const { url } = message.location();
  return `console error on ${origin(message)}: ${message.text()}${url ? ` (at ${url})` : ''}`;
}

/**
 * The uncaught errors and console errors of every page of the contexts it watches, and of their service workers,
 * held against the errors a test declares it causes on purpose.
 */
export class ErrorWatch {
  private readonly seen: string[] = [];
  private readonly declared: RegExp[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  /** Watches every page the context has and opens later (its events cover them all), and its service workers. */
  watch(context: BrowserContext): BrowserContext {
    if (this.watched.has(context)) return context;
    this.watched.add(context);
    context.on('weberror', (error) => this.seen.push(pageErrorLine(error)));
    context.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(consoleErrorLine(message));
    });
    return context;
  }

  /** An error the test causes on purpose: it may come any number of times, and must come at least once. */
  expect(pattern: RegExp): void {
    this.declared.push(pattern);
  }

  /** Each error that no declaration explains, then, when `checkDeclarations`, each declaration that no error met. */
  faults(checkDeclarations: boolean): string[] {
    // search() rather than test(): a pattern's global flag would carry its last match over to the next line.
    const explains = (pattern: RegExp, line: string) => line.search(pattern) >= 0;
    const undeclared = this.seen.filter((line) => !this.declared.some((pattern) => explains(pattern, line)));
    const stale = checkDeclarations ? this.declared.filter((pattern) => !this.seen.some((line) => explains(pattern, line))) : [];
    return [...undeclared.map((line) => `undeclared ${line}`), ...stale.map((pattern) => `declared but never came: ${pattern}`)];
  }
}
