/*
 * Passes the Keyboard plugin's notices that the keyboard is about to show or hide to argument-free
 * listeners; a failed subscription is dropped silently.
 */
import { Keyboard } from '@capacitor/keyboard';

import type { KeyboardEvents } from '../keyboardEvents';

export const capacitorKeyboardEvents = {
  onShow(listener: () => void): void {
    Keyboard.addListener('keyboardWillShow', () => listener()).catch(() => undefined);
  },
  onHide(listener: () => void): void {
    Keyboard.addListener('keyboardWillHide', () => listener()).catch(() => undefined);
  },
} satisfies KeyboardEvents;
