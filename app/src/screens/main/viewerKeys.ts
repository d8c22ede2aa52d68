/** What a key does on the viewer. */
export type ViewerCommand = 'nextCartoon' | 'previousCartoon' | 'laterDay' | 'earlierDay' | 'newestDay';

export interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/**
 * The arrows move the way the picture does: the next cartoon lies to the right (a swipe left brings it), the
 * earlier day above (it slides down from there), the later day below. Home is the top bar's home action.
 */
const COMMANDS: Readonly<Record<string, ViewerCommand>> = {
  ArrowRight: 'nextCartoon',
  ArrowLeft: 'previousCartoon',
  ArrowDown: 'laterDay',
  ArrowUp: 'earlierDay',
  Home: 'newestDay',
};

/** The viewer's command for a key, or none. Keys held with Alt, Ctrl or Meta are the browser's and system's. */
export function viewerCommandOf(press: KeyPress): ViewerCommand | undefined {
  if (press.altKey || press.ctrlKey || press.metaKey) return undefined;
  return Object.hasOwn(COMMANDS, press.key) ? COMMANDS[press.key] : undefined;
}
