import type { APIBase } from '../../api/APIBase';
import type { Cache } from '../../cache/Cache';
import { formatDay } from '../../lib/calendarDays';
import { listMember } from '../../lib/json';
import type { Timers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { CommentsBarRole } from '../../root/controllerRoles';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs } from '../../root/screenTypes';
import type { Styles } from '../../root/Styles';
import type { NativeTrack } from '../../tracking/NativeTrack';
import type { Permissions } from '../../user/Permissions';
import type { User } from '../../user/User';
import { TooltipTimers } from '../main/TooltipTimers';
import { Comment } from './Comment';

/** What the comments screen needs of the composition root. */
export interface CommentsRoot {
  readonly api: Pick<APIBase, 'cartoonCommentsGet' | 'cartoonCommentPost'>;
  /** Read at each refresh: a reload of the reader's actions replaces the lists. */
  readonly cache: Pick<Cache, 'favorites' | 'likes' | 'dislikes'>;
  readonly permissions: Pick<Permissions, 'isCanComment'>;
  readonly userManager: { readonly user: User };
  readonly styles: Pick<Styles, 'modalHeight'>;
  readonly native: {
    toast(message: string, top: boolean, short: boolean): void;
    readonly track: Pick<NativeTrack, 'viewComments'>;
  };
  readonly timers: Timers;
  requestRegistration(chooseLogin: boolean): void;
}

export const POST_FAILED = 'Your comment could not be posted. Please try again.';
export const COMMENT_PLACEHOLDER = 'Type in your comment here';

/** The head of the body (the cartoon and its buttons) and the input row, taken off the body for the list. */
export const HEAD_HEIGHT = 60;
export const INPUT_ROW_HEIGHT = 60;

/** Newest first; a comment whose time could not be read goes last. Equal times keep their order. */
function newestFirst(a: Comment, b: Comment): number {
  const [at, bt] = [a.postDate.getTime(), b.postDate.getTime()];
  if (Number.isNaN(at) || Number.isNaN(bt)) return Number.isNaN(at) ? (Number.isNaN(bt) ? 0 : 1) : -1;
  return bt - at;
}

/**
 * The comments of one cartoon and, for a signed-in reader, the box to add one. Above the list the cartoon's
 * favourite, like, dislike and share buttons press through the bottom bar, which carries the requests, the locks
 * and the tracking; this screen keeps its own count tooltips and its own view of the button states.
 */
export class commentsController {
  readonly page: Page;
  /** Newest first. */
  comments: Comment[] = [];
  /** The reader: the user manager's one record, so a sign-in on the login screen shows here at once. */
  readonly user: User;
  /** Today, as the day the reader's new comments are shown with; fixed at opening. */
  readonly theDateString: string;
  enteredCommentText = '';
  hasFav = false;
  hasLike = false;
  hasDislike = false;
  readonly likeTooltip: TooltipTimers;
  readonly dislikeTooltip: TooltipTimers;
  private readonly bar: CommentsBarRole;

  constructor(
    private readonly root: CommentsRoot,
    inputs: ScreenInputs<'comments'>,
    private readonly screenExit: ScreenExit<'comments'>,
  ) {
    this.page = inputs.page;
    this.bar = inputs.bar;
    this.likeTooltip = new TooltipTimers(root.timers);
    this.dislikeTooltip = new TooltipTimers(root.timers);
    root.native.track.viewComments(this.page);
    this.theDateString = formatDay(new Date(), 'MMM d, yyyy');
    this.user = root.userManager.user;
    this.refresh();
    // A new load of the reader's lists (a sign-in through "Login") refreshes this screen's buttons too.
    this.bar.commentsRefresh = () => this.refresh();
    this.loadComments();
  }

  get hideLikeToolTip(): boolean {
    return this.likeTooltip.hidden;
  }

  get hideDisToolTip(): boolean {
    return this.dislikeTooltip.hidden;
  }

  /** Asked at every redraw: the input row follows a sign-in or sign-out at once. */
  get canComment(): boolean {
    return this.root.permissions.isCanComment();
  }

  /** The list fills the body under the head and above the input row, and scrolls. */
  get listHeight(): number {
    return this.root.styles.modalHeight() - HEAD_HEIGHT - INPUT_ROW_HEIGHT;
  }

  /**
   * Every comment of the cartoon comes in the one answer. The reader's own comments added while it was on its way
   * stay on top, unless the answer already holds them (the same text by the same name).
   */
  loadComments(): void {
    this.root.api.cartoonCommentsGet(
      this.page.id,
      (answer) => {
        const read = listMember(answer, 'comments').map((json) => new Comment().loadFromJSON(json));
        const written = this.comments.filter(
          (mine) => mine.id === undefined && !read.some((comment) => comment.text === mine.text && comment.user.name === mine.user.name),
        );
        this.comments = [...written, ...read.sort(newestFirst)];
      },
      () => undefined,
    );
  }

  /** The button states from the cache's lists; a cartoon in both vote lists shows as liked. */
  refresh(): void {
    const cache = this.root.cache;
    this.hasFav = cache.favorites.hasToon(this.page);
    this.hasLike = cache.likes.hasToon(this.page);
    this.hasDislike = !this.hasLike && cache.dislikes.hasToon(this.page);
  }

  // ---- The buttons of the head, pressed through the bottom bar ----

  /**
   * The bar presses the cartoon it shows. While this screen is open that is this cartoon; should the viewer have
   * moved underneath, a press here would act on another one, so it is ignored.
   */
  private barShowsThisCartoon(): boolean {
    return this.bar.page?.id === this.page.id;
  }

  favPressed(): void {
    if (!this.barShowsThisCartoon()) return;
    this.bar.favPress(
      () => undefined,
      () => this.refresh(),
    );
  }

  likePressed(): void {
    if (!this.barShowsThisCartoon()) return;
    this.bar.likePressed(
      () => this.likeTooltip.startShow(),
      () => this.likeTooltip.startHide(),
      () => this.refresh(),
    );
  }

  dislikePressed(): void {
    if (!this.barShowsThisCartoon()) return;
    this.bar.dislikePressed(
      () => this.dislikeTooltip.startShow(),
      () => this.dislikeTooltip.startHide(),
      () => this.refresh(),
    );
  }

  /** The bar opens the share screen for its cartoon, over this one. */
  sharePressed(): void {
    this.bar.sharePressed();
  }

  // ---- The input row ----

  setEnteredCommentText(text: string): void {
    this.enteredCommentText = text;
  }

  /** The "Login" box and "Submit" of a reader who is not signed in: the login screen on its Sign Up tab. */
  requestLogin(): void {
    this.root.requestRegistration(false);
  }

  /**
   * Sends the typed comment. The box empties at once, so the form's second run of one press finds nothing to
   * send. A comment that could not be posted comes back into the box, unless the reader has typed anew.
   */
  submitComment(): void {
    if (!this.canComment) return;
    const text = this.enteredCommentText.trim();
    if (text === '') return;
    this.enteredCommentText = '';
    this.root.api.cartoonCommentPost(
      this.page.id,
      text,
      () => this.addCommentsFromMe(text),
      () => {
        if (this.enteredCommentText === '') this.enteredCommentText = text;
        this.root.native.toast(POST_FAILED, false, true);
      },
    );
  }

  /**
   * The reader's new comment, at the top: it was posted just now, whatever the server's clock said of the others.
   * The list is not fetched again.
   */
  addCommentsFromMe(text: string): void {
    const comment = new Comment();
    comment.text = text;
    comment.user = this.user.clone();
    comment.postDate = new Date();
    this.comments = [comment, ...this.comments];
  }

  exit(): void {
    this.screenExit.close({});
  }
}
