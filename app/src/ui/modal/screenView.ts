import type { ComponentType, LazyExoticComponent } from 'react';
import type { Base } from '../../root/Base';
import type { ScreenExit, ScreenName } from '../../root/screenOpener';
import type { IconName } from '../icons/iconSet';

/** What the modal layer hands the view of an open screen. */
export interface ScreenViewProps {
  readonly root: Base;
  readonly inputs: Readonly<Record<string, unknown>>;
  /** How the screen closes itself; its controller takes it. */
  readonly exit: ScreenExit;
}

/** A screen's view, made with `lazy` so that it loads on first use and the first bundle carries none. */
export type ScreenView = LazyExoticComponent<ComponentType<ScreenViewProps>>;

/** What the frame around a screen shows of it: its title, and on a panel the icon of its head row's tab. */
export interface ScreenHead {
  /** The head row's tab shows it, and assistive technology announces it as the name of the window. */
  readonly title: string;
  readonly icon?: IconName;
}

/** A screen's window, head row and view: a panel below the top edge over a backdrop, or the whole screen. */
export type ScreenEntry = { readonly title: string; readonly view: ScreenView } & (
  | { readonly style: 'panel'; readonly icon: IconName }
  | { readonly style: 'fullscreen' }
);

/** One entry for every screen that opens over the viewer. */
export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

/** The screens that have an entry in `registry`. */
export function screenNames(registry: ScreenRegistry): ScreenName[] {
  return Object.keys(registry) as ScreenName[];
}
