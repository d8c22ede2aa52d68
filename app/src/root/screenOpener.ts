/**
 * How a screen over the viewer is opened and how it ends. The opener lives in the view layer; controllers
 * reach it through this contract, so they can be tested with a fake that ends screens on command.
 */

/** The screens that open over the viewer. */
export type ScreenName = 'ranking' | 'favorites' | 'search' | 'account' | 'login' | 'tutorial' | 'comments' | 'share';

/** What a closing screen hands back: a small map of instructions for the top bar ("openDatePage", …). */
export type CloseData = ReadonlyMap<string, unknown>;

/** How a screen ended: exactly one of these, once. */
export type ScreenResult =
  | { readonly kind: 'closed'; readonly data: CloseData }
  | { readonly kind: 'closedWithoutData' }
  | { readonly kind: 'dismissed'; readonly reason: string };

/** An open screen. */
export interface ScreenHandle {
  /** Runs `listener` once the screen has ended and the toolkit has taken it off the screen. */
  onResult(listener: (result: ScreenResult) => void): void;
}

/** The exit a screen's controller is given: how it closes itself. */
export interface ScreenExit {
  close(data?: CloseData): void;
  dismiss(reason: string): void;
}

export interface ScreenOpener {
  /** False for a screen this build cannot show yet: opening it ends it at once, dismissed as "unavailable". */
  canOpen(screen: ScreenName): boolean;
  /** Opens the screen in the window its registry entry names. */
  open(screen: ScreenName, inputs?: Readonly<Record<string, unknown>>): ScreenHandle;
}
