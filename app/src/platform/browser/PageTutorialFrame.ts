import { startedCookie, TUTORIAL_FRAME_ID } from '../../../../contract/pageContract';
import type { TutorialFrame } from '../tutorialFrame';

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
    this.page.cookie = startedCookie(this.page.location.protocol === 'https:');
  }

  remove(): void {
    this.page.getElementById(TUTORIAL_FRAME_ID)?.remove();
  }
}
