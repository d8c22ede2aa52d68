import { validateEmail } from '../lib/helpers';
import { isJsonObject as isAnswerObject, member } from '../lib/json';
import type { DebugLog } from '../platform/debugLog';
import { type HttpClient, type HttpRequest, type HttpResponse, isTransportSuccess } from '../platform/http';
import type { PictureEncoder } from '../platform/pictureEncoder';
import type { Timers } from '../platform/timers';
import { Page } from '../records/Page';
import { GetAPINames, PostAPINames, RANKING_TOP_LIST_PATH } from './apiPaths';
import { formBody, type FormValue, jsonBody } from './bodies';
import { dataURItoBlob } from './dataURItoBlob';
import type { PageAnswers } from './PageAnswers';
import type { ReachListener } from './Reachability';

/** A callback of a backend call: the decoded answer, then the HTTP status and the answer's headers. */
export type AnswerCallback = (answer: unknown, status?: number, headers?: Readonly<Record<string, string>>) => void;

/** The reader on whose behalf requests are made, as far as the request layer reads it. */
export interface RequestUser {
  readonly id: string;
  readonly sessionToken: string;
  isLoggedin(): boolean;
}

export interface APIBaseDependencies {
  /** Height of the app's screen area in pixels, read once at start-up. */
  readonly screenHeight: number;
  readonly http: HttpClient;
  readonly user: RequestUser;
  /** The backend base URL; ends with "/". */
  readonly url: string;
  readonly apiKey: string;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly pictures: PictureEncoder;
  /** The answers the served page carries for the start's first requests, where it carries any of today's. */
  readonly pageAnswers?: PageAnswers;
}

/** The "error_code" with which the backend refuses a request whose session has ended (signed out elsewhere, replaced). */
export const SESSION_ENDED_CODE = 'bad_session';

/** Told when the backend refused a request because the session token it carried has ended. */
export type SessionEndedListener = (sentToken: string) => void;

/** The headers that name a signed-in reader, taken at one moment. */
export interface SessionIdentity {
  readonly headers: Readonly<Record<string, string>>;
}

/** A send that has not been answered after this long counts as a transport failure. */
export const SEND_TIME_LIMIT_MS = 15_000;
/** The wait before a resend grows by this much with every failed send. */
export const RETRY_STEP_MS = 150;

/** The search query's members, as the search screen fills them; an absent member is left out of the text. */
export interface CartoonSearchQuery {
  readonly keywords?: string;
  readonly end_date: string;
  readonly start_date: string;
  readonly cartoon_ids?: readonly number[];
  readonly color: number;
  readonly author_ids?: readonly string[];
}

/** The device bridge, as far as the backend client reads it. */
export interface PlatformFlags {
  readonly isAndroid: boolean;
  /** Pushes go through the browser, which otherwise takes the Android paths: its token is no Android device's. */
  readonly pushInBrowser?: boolean;
}

/** The backend client: the one request routine and every backend call. */
export class APIBase {
  readonly postAPINames = new PostAPINames();
  readonly getAPINames = new GetAPINames();
  readonly url: string;
  readonly apiKey: string;
  readonly screenHeight: number;
  readonly user: RequestUser;
  readonly apiRetries = 3;
  isAndroid = false;

  private readonly http: HttpClient;
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private readonly pictures: PictureEncoder;
  private readonly pageAnswers: PageAnswers | undefined;
  private sessionEnded: SessionEndedListener | undefined;
  private reach: ReachListener | undefined;

  constructor(dependencies: APIBaseDependencies) {
    this.screenHeight = Math.round(dependencies.screenHeight);
    this.http = dependencies.http;
    this.user = dependencies.user;
    this.url = dependencies.url;
    this.apiKey = dependencies.apiKey;
    this.timers = dependencies.timers;
    this.log = dependencies.log;
    this.pictures = dependencies.pictures;
    this.pageAnswers = dependencies.pageAnswers;
  }

  /**
   * Answers a call from the page's answers where they hold its answer: later, as a sent request's, but without the
   * network (so the reachability listener hears nothing). False when the call must be sent.
   */
  private answeredByPage(answer: unknown, success: AnswerCallback): boolean {
    if (answer === undefined || !isAcceptedAnswer(answer)) return false;
    this.timers.setTimeout(() => success(answer, 200, {}), 0);
    return true;
  }

  nativeLoadCallback(native: PlatformFlags): void {
    this.isAndroid = native.isAndroid && native.pushInBrowser !== true;
  }

  /** The one listener for refusals of an ended session (the user manager's), told before the call's error callback. */
  setSessionEndedListener(listener: SessionEndedListener): void {
    this.sessionEnded = listener;
  }

  /** The one listener told of every exchange's outcome (whether the backend could be reached), before its callbacks. */
  setReachListener(listener: ReachListener): void {
    this.reach = listener;
  }

  // ---- The request routine ----

  /**
   * Sends one request. The headers are fixed here, at the call: a resend repeats them even if the reader
   * signed in or out in between. Exactly one of the callbacks is called, once, later.
   */
  request(
    method: 'POST' | 'GET',
    endpoint: string,
    body: string | null,
    success: AnswerCallback,
    error: AnswerCallback,
    isJSON = false,
    identity: Readonly<Record<string, string>> = this.identityHeaders(),
  ): void {
    const headers: Record<string, string> = { api_key: this.apiKey };
    if (method !== 'GET') headers['Content-Type'] = isJSON ? 'application/json' : 'application/x-www-form-urlencoded';
    Object.assign(headers, identity);
    const built: HttpRequest = {
      method,
      url: this.url + endpoint,
      headers,
      ...(method !== 'GET' && body !== null ? { body } : {}),
      timeoutMs: SEND_TIME_LIMIT_MS,
    };
    this.sendWithRetries(
      built,
      endpoint,
      (response) => {
        if (isAcceptedAnswer(response.body)) {
          success(response.body, response.status, response.headers);
        } else {
          this.logLines('Connected to backend, but had issue  ', built, endpoint, response, String(member(response.body, 'error_message') ?? ''));
          this.reportEndedSession(identity, response.body);
          error(response.body, response.status, response.headers);
        }
      },
      (response) => error(response.body, response.status, response.headers),
    );
  }

  postRequest(endpoint: string, body: string | null, success: AnswerCallback, error: AnswerCallback, isJSON = false): void {
    this.request('POST', endpoint, body, success, error, isJSON);
  }

  getRequest(endpoint: string, success: AnswerCallback, error: AnswerCallback): void {
    this.request('GET', endpoint, null, success, error);
  }

  /** The signed-in reader's id, with the session token that proves it; nothing for a signed-out reader. */
  private identityHeaders(): Record<string, string> {
    if (!this.user.isLoggedin()) return {};
    return { user_id: this.user.id, Authorization: `Bearer ${this.user.sessionToken}` };
  }

  /** A refusal of the session that a request carried; a request sent without one ended no session. */
  private reportEndedSession(identity: Readonly<Record<string, string>>, answer: unknown): void {
    const sentToken = identity.Authorization?.slice('Bearer '.length) ?? '';
    if (sentToken !== '' && member(answer, 'error_code') === SESSION_ENDED_CODE) this.sessionEnded?.(sentToken);
  }

  /**
   * Sends the very same request up to `apiRetries` times while the transport fails, waiting
   * 150 ms × failures so far between sends and not after the last one.
   */
  private sendWithRetries(
    built: HttpRequest,
    endpoint: string,
    delivered: (response: HttpResponse) => void,
    failed: (response: HttpResponse) => void,
  ): void {
    let attempts = 0;
    const send = (): void => {
      const answersWhenSent = this.reach?.answersSoFar() ?? 0;
      this.http.send(built, (response) => {
        // Any status is an answer: the backend was reached, even when it refused (a 503 while it is busy).
        if (response.status > 0) this.reach?.answered();
        if (isTransportSuccess(response)) {
          delivered(response);
          return;
        }
        attempts += 1;
        this.logLines('error with : ', built, endpoint, response, `attempt ${attempts} of ${this.apiRetries}`);
        if (attempts < this.apiRetries) {
          this.timers.setTimeout(send, RETRY_STEP_MS * attempts);
          return;
        }
        // Only the last send's failure counts: the resends are the request layer's own, and one of them may get through.
        if (response.status === 0) this.reach?.unanswered(answersWhenSent);
        failed(response);
      });
    };
    send();
  }

  /**
   * The three debug lines of a failed exchange. They name the method, the path and the outcome only:
   * headers and bodies carry the API key, session tokens, password digests and e-mail addresses.
   */
  private logLines(heading: string, built: HttpRequest, endpoint: string, response: HttpResponse, detail: string): void {
    this.log.debug(heading);
    this.log.debug(`${built.method} ${endpoint}`);
    this.log.debug(`status ${response.status}${detail === '' ? '' : `: ${detail}`}`);
  }

  private postForm(endpoint: string, pairs: readonly (readonly [string, FormValue])[], success: AnswerCallback, error: AnswerCallback): void {
    this.postRequest(endpoint, formBody(pairs), success, error);
  }

  private postJSON(endpoint: string, members: Readonly<Record<string, unknown>>, success: AnswerCallback, error: AnswerCallback): void {
    this.postRequest(endpoint, jsonBody(members), success, error, true);
  }

  // ---- Accounts ----

  login(type: string, email: string, password: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(
      this.postAPINames.login,
      [
        ['login_type', type],
        ['email', email],
        ['password', password],
      ],
      success,
      error,
    );
  }

  emailRegistration(email: string, name: string, password: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(
      this.postAPINames.registration,
      [
        ['medium', 'email'],
        ['name', name],
        ['email', email],
        ['password', password],
      ],
      success,
      error,
    );
  }

  /** The e-mail travels percent-encoded inside the JSON text; the other members are plain strings. */
  oAuthRegistration(type: string, token: string, id: string, email: string, name: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postJSON(this.postAPINames.oauthLogin, { email: encodeURIComponent(email), name, type, platform_id: id, token }, success, error);
  }

  /** Only the given, non-empty values are sent (an e-mail only when valid); each pair starts with "&". */
  changeUserAccountInfo(email: string | null, name: string | null, success: AnswerCallback, error: AnswerCallback): void {
    let body = '';
    if (email && validateEmail(email)) body += `&${formBody([['email', email]])}`;
    if (name) body += `&${formBody([['name', name]])}`;
    this.postRequest(this.postAPINames.changeProfile, body, success, error);
  }

  changeUserPassword(newPassword: string, currentPassword: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(
      this.postAPINames.changePassword,
      [
        ['new_password', newPassword],
        ['current_password', currentPassword],
      ],
      success,
      error,
    );
  }

  passwordRecover(email: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.resetPassword, [['email', email]], success, error);
  }

  /**
   * Revokes a session on the server (sign-out). `session` is the reader's identity as `currentSession` gave
   * it, so the revocation may leave after this device has already signed the reader out.
   */
  sessionLogout(success: AnswerCallback, error: AnswerCallback, session: SessionIdentity = this.currentSession()): void {
    this.request('POST', this.postAPINames.logout, '', success, error, false, session.headers);
  }

  /** The signed-in reader's identity as requests carry it now; empty for a signed-out reader. */
  currentSession(): SessionIdentity {
    return { headers: this.identityHeaders() };
  }

  userProfileGet(success: AnswerCallback, error: AnswerCallback): void {
    this.getRequest(this.getAPINames.userProfile, success, error);
  }

  /** The answer's "key" is the VAPID public key (base64url); a server without web push refuses. */
  pushWebKey(success: AnswerCallback, error: AnswerCallback): void {
    this.getRequest(this.getAPINames.pushWebKey, success, error);
  }

  pushRegister(types: readonly number[], token: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postJSON(this.postAPINames.pushRegister, { is_android: this.isAndroid, sub_types: types, token }, success, error);
  }

  // ---- Cartoons and cartoonists ----

  authorsGet(success: AnswerCallback, error: AnswerCallback): void {
    if (this.answeredByPage(this.pageAnswers?.takeAuthors(), success)) return;
    this.getRequest(this.getAPINames.authors, success, error);
  }

  cartoonsGetStartDate(success: AnswerCallback, error: AnswerCallback): void {
    if (this.answeredByPage(this.pageAnswers?.takeStartDate(), success)) return;
    this.getRequest(this.getAPINames.cartoonStartDate, success, error);
  }

  /** One day's cartoons; `day` is the day text (yyyy-MM-dd). */
  cartoonsGetOnDate(day: string, success: AnswerCallback, error: AnswerCallback): void {
    if (this.answeredByPage(this.pageAnswers?.takeDay(day, this.screenHeight), success)) return;
    this.postForm(
      this.postAPINames.cartoonData,
      [
        ['screen_height', this.screenHeight],
        ['date', day],
      ],
      success,
      error,
    );
  }

  cartoonsGetToday(success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.cartoonData, [['screen_height', this.screenHeight]], success, error);
  }

  cartoonsSearch(query: CartoonSearchQuery, success: AnswerCallback, error: AnswerCallback): void {
    const members = {
      keywords: query.keywords,
      end_date: query.end_date,
      start_date: query.start_date,
      cartoon_ids: query.cartoon_ids,
      color: query.color,
      author_ids: query.author_ids,
    };
    this.postForm(this.postAPINames.cartoonSearch, [['query', jsonBody(members)]], success, error);
  }

  cartoonsGetTopViaAuthor(authorIds: readonly string[], success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.cartoonTopViaAuthor, [['data', jsonBody({ author_ids: authorIds })]], success, error);
  }

  // ---- Comments ----

  cartoonCommentsGet(cartoonId: number, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.cartoonComments, [['cartoon_id', cartoonId]], success, error);
  }

  cartoonCommentPost(cartoonId: number, commentText: string, success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(
      this.postAPINames.cartoonCommentOn,
      [
        ['cartoon_id', cartoonId],
        ['comment_text', commentText],
      ],
      success,
      error,
    );
  }

  // ---- The reader's favourites, likes and dislikes ----

  userBulkSetFavLikeDis(
    favorites: readonly number[],
    likes: readonly number[],
    dislikes: readonly number[],
    success: AnswerCallback,
    error: AnswerCallback,
  ): void {
    this.postJSON(this.postAPINames.bulkSetFavsLikesDislikes, { favorites, likes, dislikes }, success, error);
  }

  /** Adds the days (as "yyyy-MM-dd" texts) to those the signed-in reader has read; the answer holds all of them. */
  userSeenDaysAdd(days: readonly string[], success: AnswerCallback, error: AnswerCallback): void {
    this.postJSON(this.postAPINames.userSeenDays, { days }, success, error);
  }

  cartoonSetFavorite(setting: boolean, cartoonId: number, success: AnswerCallback, error: AnswerCallback): void {
    const names = this.postAPINames;
    this.postForm(setting ? names.cartoonFavorite : names.cartoonFavoriteUndo, [['cartoon_id', cartoonId]], success, error);
  }

  cartoonSetThumpsUp(setting: boolean, cartoonId: number, success: AnswerCallback, error: AnswerCallback): void {
    const names = this.postAPINames;
    this.postForm(setting ? names.cartoonThumpsUp : names.cartoonThumpsUpUndo, [['cartoon_id', cartoonId]], success, error);
  }

  cartoonSetThumpsDown(setting: boolean, cartoonId: number, success: AnswerCallback, error: AnswerCallback): void {
    const names = this.postAPINames;
    this.postForm(setting ? names.cartoonThumpsDown : names.cartoonThumpsDownUndo, [['cartoon_id', cartoonId]], success, error);
  }

  userFavoritesGetList(success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.userFavoritesList, [['screen_height', this.screenHeight]], success, error);
  }

  userThumpsUpGetList(success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.userThumpsUpList, [['screen_height', this.screenHeight]], success, error);
  }

  userThumpsDownGetList(success: AnswerCallback, error: AnswerCallback): void {
    this.postForm(this.postAPINames.userThumpsDownList, [['screen_height', this.screenHeight]], success, error);
  }

  // ---- The two calls that frame their requests themselves ----

  /**
   * Uploads the reader's picture as the one multipart part "avatar", labelled image/jpeg. Sent once:
   * any HTTP success reaches `success` with the decoded answer, any transport failure `error`.
   */
  userUploadAvatarPicture(picture: string, success: AnswerCallback, error: AnswerCallback): void {
    const identity = this.identityHeaders();
    const headers: Record<string, string> = { api_key: this.apiKey, ...identity };
    const { data, type } = dataURItoBlob(picture);
    const built: HttpRequest = {
      method: 'POST',
      url: this.url + this.postAPINames.uploadAvatar,
      headers,
      body: { kind: 'multipart', parts: [{ name: 'avatar', data, type }] },
      timeoutMs: SEND_TIME_LIMIT_MS,
    };
    this.http.send(built, (response) => {
      if (!isTransportSuccess(response)) {
        error(response.body, response.status, response.headers);
        return;
      }
      if (!isAcceptedAnswer(response.body)) this.reportEndedSession(identity, response.body);
      success(response.body, response.status, response.headers);
    });
  }

  /** Loads the picture at a link and hands it on as a data URI (PNG unless another type is asked for). */
  convertImgToBase64URL(link: string, callback: (dataUri: string) => void, outputType = 'image/png'): void {
    this.pictures.encodeFromLink(link, outputType, callback);
  }

  /**
   * The best cartoons between two days, by thumbs up, a page at a time. Never carries the reader's
   * identity. The callback gets the list, or undefined when the answer fails the acceptance rule or the
   * server cannot be reached; an accepted empty list stays an empty list.
   */
  specialRankingTopList(startDay: string, endDay: string, limit: number, skip: number, callback: (pages: Page[] | undefined) => void): void {
    const built: HttpRequest = {
      method: 'POST',
      url: this.url + RANKING_TOP_LIST_PATH,
      headers: { api_key: this.apiKey, 'Content-Type': 'application/json' },
      body: jsonBody({ screen_size: this.screenHeight, limit, skip, start_date: startDay, end_date: endDay }),
      timeoutMs: SEND_TIME_LIMIT_MS,
    };
    this.sendWithRetries(
      built,
      RANKING_TOP_LIST_PATH,
      (response) => {
        const answer = response.body;
        const accepted = isAnswerObject(answer) && answer.success === true && !('error' in answer) && Array.isArray(answer.cartoons);
        callback(accepted ? (answer.cartoons as unknown[]).map((cartoon) => Page.createFromJson(cartoon)) : undefined);
      },
      () => callback(undefined),
    );
  }
}

/** The success rule: a JSON object whose "success" is true, or that has no "success" member at all. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return isAnswerObject(answer) && (!('success' in answer) || answer.success === true);
}
