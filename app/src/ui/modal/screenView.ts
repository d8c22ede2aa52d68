import type { ComponentType, LazyExoticComponent } from 'react';
import type { Base } from '../../root/Base';
import type { ScreenExit, ScreenName } from '../../root/screenOpener';

/** What the modal layer hands the view of an open screen. */
export interface ScreenViewProps {
  readonly root: Base;
  readonly inputs: Readonly<Record<string, unknown>>;
  /** How the screen closes itself; its controller takes it. */
  readonly exit: ScreenExit;
}

/** The view of each screen that can open, made with `lazy` so that it loads on first use and the first bundle carries none. */
export type ScreenViews = Readonly<Partial<Record<ScreenName, LazyExoticComponent<ComponentType<ScreenViewProps>>>>>;

/** The screens that have a view in `views`. */
export function screenNames(views: ScreenViews): ScreenName[] {
  return (Object.keys(views) as ScreenName[]).filter((name) => views[name] !== undefined);
}
