import type { ReactNode } from 'react';

import { Icon } from '../icons/Icon';
import { useScreenHead } from './ScreenHeadContext';

interface PanelFrameProps {
  /** The screen's own exit: a tap on the close icon or on the head row outside the tab. */
  readonly onExit: () => void;
  /** The body's height in pixels (`modalHeight` of the layout rules). */
  readonly bodyHeight: number;
  /**
   * The body takes its content's height, at most `bodyHeight`: for the screens of thumbnail grids, whose grid is
   * shaped like the cartoons on a large screen (thumbnails.css), so the panel ends where the grid does.
   */
  readonly fitted?: boolean;
  readonly children: ReactNode;
}

/**
 * The frame every panel screen shares: a head row of one tab (the screen's icon and title, from its registry
 * entry) and a close icon, and under it the screen's body.
 */
export function PanelFrame({ onExit, bodyHeight, fitted, children }: PanelFrameProps) {
  const { title, icon } = useScreenHead();
  return (
    <section className="panel-frame" aria-label={title}>
      <header className="panel-head" onClick={onExit}>
        <h2 className="panel-tab" onClick={(event) => event.stopPropagation()}>
          {icon && <Icon name={icon} />}
          <span>{title}</span>
        </h2>
        <button type="button" className="panel-close" aria-label={`Close ${title}`}>
          <Icon name="Close" />
        </button>
      </header>
      <div className="panel-body" style={fitted ? { maxHeight: `${bodyHeight}px` } : { height: `${bodyHeight}px` }}>
        {children}
      </div>
    </section>
  );
}
