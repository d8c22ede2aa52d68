import { STARTED_COOKIE, TUTORIAL_FRAME_ID, type TutorialFrame } from '../tutorialFrame';

/** Ten years: the cookie outlives every start, as the app's own first-start marker does. */
const COOKIE_SECONDS = 10 * 365 * 24 * 60 * 60;

/** What of the page this reads and writes. */
type TutorialPage = Pick<Document, 'getElementById' | 'cookie'> & { readonly location: Pick<Location, 'protocol'> };

/** The tutorial drawn by the served page (see `TutorialFrame`), and the cookie that stops it. */
export class PageTutorialFrame implements TutorialFrame {
  constructor(private readonly page: TutorialPage = document) {}

  isDrawn(): boolean {
    return this.page.getElementById(TUTORIAL_FRAME_ID) !== null;
  }

  /** A browser that refuses cookies is sent the drawn tutorial again, and the app takes it away again. */
  noteStarted(): void {
    const secure = this.page.location.protocol === 'https:' ? '; Secure' : '';
    this.page.cookie = `${STARTED_COOKIE}=1; Max-Age=${COOKIE_SECONDS}; Path=/; SameSite=Lax${secure}`;
  }

  remove(): void {
    this.page.getElementById(TUTORIAL_FRAME_ID)?.remove();
  }
}
