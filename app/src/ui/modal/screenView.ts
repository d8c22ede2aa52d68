import type { ComponentType, LazyExoticComponent } from 'react';

import type { Base } from '../../root/Base';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs, ScreenName } from '../../root/screenTypes';
import type { IconName } from '../icons/iconSet';

/** What the modal layer hands the view of an open screen. */
export interface ScreenViewProps<K extends ScreenName> {
  readonly root: Base;
  /** What the opener handed the screen. */
  readonly inputs: ScreenInputs<K>;
  /** How the screen closes itself; its controller takes it. */
  readonly exit: ScreenExit<K>;
}

/** A screen's view, made with `lazy` so that it loads on first use and the first bundle carries none. */
export type ScreenView<K extends ScreenName> = LazyExoticComponent<ComponentType<ScreenViewProps<K>>>;

/** What the frame around a screen shows of it: its title, and on a panel the icon of its head row's tab. */
export interface ScreenHead {
  /** The head row's tab shows it, and assistive technology announces it as the name of the window. */
  readonly title: string;
  readonly icon?: IconName;
}

/** A screen's window, head row and view: a panel below the top edge over a backdrop, or the whole screen. */
export type ScreenEntry<K extends ScreenName> = { readonly title: string; readonly view: ScreenView<K> } & (
  { readonly style: 'panel'; readonly icon: IconName } | { readonly style: 'fullscreen' }
);

/** One entry for every screen that opens over the viewer. */
export type ScreenRegistry = { readonly [K in ScreenName]: ScreenEntry<K> };

/** The screens that have an entry in `registry`. */
export function screenNames(registry: ScreenRegistry): ScreenName[] {
  return Object.keys(registry) as ScreenName[];
}
