import type { theSystem } from '../../root/theSystem';

/**
 * Covers the whole screen while something loads and swallows every tap, so the reader cannot act meanwhile.
 * Its text is announced through a status region that stays in place while the cover is hidden: a region that
 * appears together with its text is often not read at all.
 */
export function LoadingCover({ system }: { readonly system: theSystem }) {
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={system.showLoading ? 'loading-cover loading-cover-shown' : 'loading-cover'}
      data-pinned-area="loading-cover"
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onTouchStart={swallow}
    >
      <p className="loading-text" aria-hidden="true">
        {system.loadingText}
      </p>
      <div className="loading-spinner" />
      <span className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="loading-announcement">
        {system.showLoading ? system.loadingText : ''}
      </span>
    </div>
  );
}
