/**
 * How a screen over the viewer is opened and how it ends. The opener lives in the view layer; controllers
 * reach it through this contract, so they can be tested with a fake that ends screens on command.
 */
import type { ScreenCloseData, ScreenInputs, ScreenName } from './screenTypes';

/** How a screen ended: exactly one of these, once. */
export type ScreenResult<K extends ScreenName = ScreenName> =
  | { readonly kind: 'closed'; readonly data: ScreenCloseData<K> }
  | { readonly kind: 'closedWithoutData' }
  | { readonly kind: 'dismissed'; readonly reason: string };

/** An open screen. */
export interface ScreenHandle<K extends ScreenName = ScreenName> {
  /** Runs `listener` once the screen has ended and the toolkit has taken it off the screen. */
  onResult(listener: (result: ScreenResult<K>) => void): void;
}

/** The exit a screen's controller is given: how it closes itself. */
export interface ScreenExit<K extends ScreenName = ScreenName> {
  close(data?: ScreenCloseData<K>): void;
  dismiss(reason: string): void;
}

/** What `open` takes after the screen's name: its inputs, or nothing for a screen opened without any. */
export type OpenArguments<K extends ScreenName> = ScreenInputs<K> extends undefined ? [] : [inputs: ScreenInputs<K>];

export interface ScreenOpener {
  /** False for a screen this build cannot show yet: opening it ends it at once, dismissed as "unavailable". */
  canOpen(screen: ScreenName): boolean;
  /** Opens the screen in the window its registry entry names. */
  open<K extends ScreenName>(screen: K, ...inputs: OpenArguments<K>): ScreenHandle<K>;
}
