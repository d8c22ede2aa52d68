import type { ColorScheme, ColorSchemeName, StatusBar } from '../appearance';

/** A system setting the test changes by hand. */
export class FakeColorScheme implements ColorScheme {
  private readonly listeners: ((scheme: ColorSchemeName) => void)[] = [];
  constructor(public scheme: ColorSchemeName = 'light') {}

  current(): ColorSchemeName {
    return this.scheme;
  }
  onChange(listener: (scheme: ColorSchemeName) => void): void {
    this.listeners.push(listener);
  }
  change(scheme: ColorSchemeName): void {
    this.scheme = scheme;
    for (const listener of this.listeners) listener(scheme);
  }
}

/** Keeps every look it was given, in order. */
export class FakeStatusBar implements StatusBar {
  readonly shown: ColorSchemeName[] = [];
  show(scheme: ColorSchemeName): void {
    this.shown.push(scheme);
  }
}
