import type { CloseData, ScreenExit } from '../screenOpener';

/** A screen's exit that records how the screen ended, in order: the data it closed with (undefined for none), or "dismissed". */
export class RecordingExit implements ScreenExit {
  readonly ends: (CloseData | undefined | 'dismissed')[] = [];
  close(data?: CloseData): void {
    this.ends.push(data);
  }
  dismiss(): void {
    this.ends.push('dismissed');
  }
}
