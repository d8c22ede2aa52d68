import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

import type { ColorSchemeName, StatusBar } from '../appearance';

/** The bars' own backdrops (see the theme's colours), so the status bar reads as part of the top bar. */
const BACKDROP: Record<ColorSchemeName, string> = { light: '#ffffff', dark: '#1c1c1e' };

/**
 * The status bar of a phone through Capacitor's plugin: light text on the dark chrome, dark text on the light
 * one. The backdrop is Android's alone (iOS draws the page under the bar); a plugin refusal leaves the bar as it was.
 */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly platform: string) {}

  show(scheme: ColorSchemeName): void {
    StatusBarPlugin.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined);
    if (this.platform === 'android') StatusBarPlugin.setBackgroundColor({ color: BACKDROP[scheme] }).catch(() => undefined);
  }
}
