import type { ReactNode } from 'react';

import type { RedrawNotifier } from '../lib/RedrawNotifier';

interface TouchStartAreaProps {
  readonly onTouchBegin: () => void;
  readonly redraw: RedrawNotifier;
  readonly className?: string;
  readonly children: ReactNode;
}

/** An area that runs its screen's handler the moment a touch begins on it, then redraws. */
export function TouchStartArea({ onTouchBegin, redraw, className, children }: TouchStartAreaProps) {
  return (
    <div
      className={className}
      onPointerDown={() => {
        onTouchBegin();
        redraw.notify();
      }}
    >
      {children}
    </div>
  );
}
