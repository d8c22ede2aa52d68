/** The system's light or dark setting, which the app's chrome follows. */
export type ColorSchemeName = 'light' | 'dark';

/** The system's colour scheme, as it is now and whenever the reader changes it. */
export interface ColorScheme {
  current(): ColorSchemeName;
  onChange(listener: (scheme: ColorSchemeName) => void): void;
}

/** The phone's status bar over the top of the app: its text and its backdrop follow the chrome under it. */
export interface StatusBar {
  show(scheme: ColorSchemeName): void;
}
