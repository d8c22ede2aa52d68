/**
 * The first start's tutorial as the served web page draws it before the script runs: the server draws it for a
 * browser that has not sent the started cookie, so a new reader sees it at once instead of after the app's code
 * and the tutorial's own files. The app then replaces it with the tutorial's screen, or takes it away when this
 * start opens no tutorial. A phone build, a development page and the offline page draw none.
 */
export interface TutorialFrame {
  /** Whether the page drew the tutorial and it is still there. */
  isDrawn(): boolean;
  /** The tutorial is due in this browser now (the first start is spent), or was before: later pages draw it no more. */
  noteStarted(): void;
  /** The drawn tutorial goes: the screen now shows in its place, or this start opens none. */
  remove(): void;
}
