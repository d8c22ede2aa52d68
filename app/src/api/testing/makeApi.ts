import type { DebugLog } from '../../platform/debugLog';
import type { HttpClient } from '../../platform/http';
import type { PictureEncoder } from '../../platform/pictureEncoder';
import { platformTimers } from '../../platform/timers';
import { APIBase, type RequestUser } from '../APIBase';
import type { PageAnswers } from '../PageAnswers';

export const TEST_BASE_URL = 'http://cartoons.test/';
export const TEST_API_KEY = '0123456789abcdef0123456789abcdef';

/** A reader whose signed-in state the test flips. */
export class TestReader implements RequestUser {
  constructor(
    public signedIn = false,
    public id = '42',
    public sessionToken = 'session-secret-token',
  ) {}
  isLoggedin(): boolean {
    return this.signedIn;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

export const noPictures: PictureEncoder = { encodeFromLink: () => undefined };

export function makeApi(
  http: HttpClient,
  options: { user?: RequestUser; log?: DebugLog; url?: string; screenHeight?: number; pageAnswers?: PageAnswers } = {},
): APIBase {
  return new APIBase({
    screenHeight: options.screenHeight ?? 844,
    http,
    user: options.user ?? new TestReader(),
    url: options.url ?? TEST_BASE_URL,
    apiKey: TEST_API_KEY,
    timers: platformTimers,
    log: options.log ?? new RecordingLog(),
    pictures: noPictures,
    ...(options.pageAnswers ? { pageAnswers: options.pageAnswers } : {}),
  });
}
