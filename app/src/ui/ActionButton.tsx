import { Icon } from './icons/Icon';
import type { IconName } from './icons/iconSet';

import './actionButton.css';

/** A count shown in a bubble by its button, faded out while hidden. */
export interface ActionCount {
  readonly value: number | undefined;
  readonly hidden: boolean;
  readonly testId: string;
}

interface ActionButtonProps {
  readonly label: string;
  readonly icon: IconName;
  /** Given for an action that is on or off (a favourite, a like), so that its state is announced. */
  readonly pressed?: boolean;
  readonly onPress: () => void;
  /** The screen's class of the cell around the button; its rules place the count. */
  readonly className: string;
  /** The screen's class of the button. */
  readonly buttonClass: string;
  readonly count?: ActionCount;
}

/** One of the reader's actions on a cartoon (favourite, like, dislike, comments, share): an icon button and its count. */
export function ActionButton({ label, icon, pressed, onPress, className, buttonClass, count }: ActionButtonProps) {
  return (
    <span className={`action ${className}`}>
      {count && (
        <span className={count.hidden ? 'action-count action-count-hidden' : 'action-count'} data-testid={count.testId} aria-hidden={count.hidden}>
          {count.value ?? ''}
        </span>
      )}
      <button type="button" className={buttonClass} aria-label={label} aria-pressed={pressed} onClick={onPress}>
        <Icon name={icon} />
      </button>
    </span>
  );
}
