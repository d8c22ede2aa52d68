import type { TutorialFrame } from '../tutorialFrame';

/** A page's drawn tutorial in memory: whether it is drawn, and whether the started note was written. */
export class FakeTutorialFrame implements TutorialFrame {
  noted = false;

  constructor(public drawn = false) {}

  isDrawn(): boolean {
    return this.drawn;
  }

  noteStarted(): void {
    this.noted = true;
  }

  remove(): void {
    this.drawn = false;
  }
}
