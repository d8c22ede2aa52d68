/** The class of the toolkit's windows that the screens over the viewer are drawn in. */
export const SCREEN_WINDOW_CLASS = 'screen-window';
/** The toolkit's alerts: a question (signing out, say) or a push notification's message. */
const ALERT = 'ion-alert';

/** Whether one of the toolkit's alerts is open: the keys, Escape among them, are its own. */
export function alertOpen(): boolean {
  return document.querySelector(ALERT) !== null;
}

/** Whether a screen's window or an alert is open over the viewer: the keys are then its own, not the viewer's. */
export function overViewerOpen(): boolean {
  return document.querySelector(`.${SCREEN_WINDOW_CLASS}, ${ALERT}`) !== null;
}
