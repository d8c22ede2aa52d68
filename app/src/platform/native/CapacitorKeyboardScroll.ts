/*
 * Asks the Keyboard plugin to stop the web view scrolling; a rejection is swallowed.
 */
import { Keyboard } from '@capacitor/keyboard';

import type { KeyboardScroll } from '../keyboardScroll';

export const capacitorKeyboardScroll = {
  disableScroll(): void {
    Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  },
} satisfies KeyboardScroll;
