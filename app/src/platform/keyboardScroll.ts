/** Control over the view scrolling that the on-screen keyboard causes on iOS. */
export interface KeyboardScroll {
  disableScroll(): void;
}
