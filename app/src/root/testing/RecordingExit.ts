import type { ScreenExit } from '../screenOpener';
import type { ScreenCloseData, ScreenName } from '../screenTypes';

/** A screen's exit that records how the screen ended, in order: the data it closed with (undefined for none), or "dismissed". */
export class RecordingExit<K extends ScreenName = ScreenName> implements ScreenExit<K> {
  readonly ends: (ScreenCloseData<K> | undefined | 'dismissed')[] = [];
  close(data?: ScreenCloseData<K>): void {
    this.ends.push(data);
  }
  dismiss(): void {
    this.ends.push('dismissed');
  }
}
