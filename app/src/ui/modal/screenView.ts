import { type ComponentType, createElement, type ReactElement } from 'react';

import type { Base } from '../../root/Base';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenInputs, ScreenName } from '../../root/screenTypes';
import type { IconName } from '../icons/iconSet';

/** What the modal layer hands the view of an open screen: the root, and the controller made for this opening. */
export interface ScreenViewProps<C> {
  readonly root: Base;
  readonly controller: C;
}

/** How a screen is made: its controller, its view, and what the controller is told when the screen has gone. */
export interface ScreenParts<K extends ScreenName, C> {
  /** Given what the opener handed the screen and how it closes itself. */
  readonly controller: (root: Base, inputs: ScreenInputs<K>, exit: ScreenExit<K>) => C;
  readonly view: ComponentType<ScreenViewProps<C>>;
  /** Told once, however the screen went (the back button included): what it still waits for must not reach it. */
  readonly ended?: (controller: C) => void;
}

/** One opening of a screen: its controller, made, with its view. */
export interface OpenedScreen {
  draw(): ReactElement;
  ended(): void;
}

/**
 * A screen's code as the modal layer takes it, the controller's type kept inside. The layer opens it once per
 * opening of the screen, and never while React draws: a drawing may be thrown away or done twice (a
 * development build draws and mounts everything twice), and a controller's making tracks, sends and listens.
 */
export interface ScreenCode<K extends ScreenName> {
  readonly open: (root: Base, inputs: ScreenInputs<K>, exit: ScreenExit<K>) => OpenedScreen;
}

/** The default export of a screen's view module: the screen `name` made of `parts`. */
export function screenCode<K extends ScreenName, C>(_name: K, parts: ScreenParts<K, C>): ScreenCode<K> {
  return {
    open(root, inputs, exit) {
      const controller = parts.controller(root, inputs, exit);
      return {
        draw: () => createElement(parts.view, { root, controller }),
        ended: () => parts.ended?.(controller),
      };
    },
  };
}

/** What the frame around a screen shows of it: its title, and on a panel the icon of its head row's tab. */
export interface ScreenHead {
  /** The head row's tab shows it, and assistive technology announces it as the name of the window. */
  readonly title: string;
  readonly icon?: IconName;
}

/**
 * A screen's window, head row and code: a panel below the top edge over a backdrop, or the whole screen. The
 * code is loaded (a dynamic `import` of the screen's view module) the first time the screen opens, so the first
 * bundle carries none.
 */
export type ScreenEntry<K extends ScreenName> = { readonly title: string; readonly code: () => Promise<{ readonly default: ScreenCode<K> }> } & (
  { readonly style: 'panel'; readonly icon: IconName } | { readonly style: 'fullscreen' }
);

/** One entry for every screen that opens over the viewer. */
export type ScreenRegistry = { readonly [K in ScreenName]: ScreenEntry<K> };

/** The screens that have an entry in `registry`. */
export function screenNames(registry: ScreenRegistry): ScreenName[] {
  return Object.keys(registry) as ScreenName[];
}
