import type { ColorScheme, StatusBar } from '../platform/appearance';

/**
 * Keeps the phone's status bar in the look of the chrome under it: the chrome follows the system's light or dark
 * setting through its style sheets, and the status bar, which no style sheet reaches, is told the same here.
 */
export class StatusBarFollower {
  constructor(
    private readonly scheme: ColorScheme,
    private readonly bar: StatusBar,
  ) {}

  start(): void {
    this.bar.show(this.scheme.current());
    this.scheme.onChange((scheme) => this.bar.show(scheme));
  }
}
