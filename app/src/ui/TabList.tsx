interface TabListProps {
  /** The list's id; each tab's id is `tabId(id, index)`, for the panel's `aria-labelledby`. */
  readonly id: string;
  /** The id of the panel the tabs switch. */
  readonly controls: string;
  readonly names: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** Names the list for assistive technology where its tabs alone do not say what they choose. */
  readonly label?: string;
  /** The strip's class. */
  readonly className: string;
  /** Every tab's class; the selected tab has `<tabClass>-active` as well. */
  readonly tabClass: string;
  /** The strip's height in pixels, where the screen's layout takes it off its body. */
  readonly height?: number;
}

/** The id of the tab at `index` of the tab list `listId`. */
export const tabId = (listId: string, index: number) => `${listId}-${index}`;

/** A strip of tabs that switch one panel; a tap on a tab hands its position to `onSelect`. */
export function TabList({ id, controls, names, selected, onSelect, label, className, tabClass, height }: TabListProps) {
  return (
    <div id={id} className={className} role="tablist" aria-label={label} style={height === undefined ? undefined : { height: `${height}px` }}>
      {names.map((name, index) => (
        <button
          key={name}
          type="button"
          role="tab"
          id={tabId(id, index)}
          aria-selected={index === selected}
          aria-controls={controls}
          className={index === selected ? `${tabClass} ${tabClass}-active` : tabClass}
          onClick={() => onSelect(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}
