import type { theSystem } from '../../root/theSystem';

/** Covers the whole screen while something loads and swallows every tap, so the reader cannot act meanwhile. */
export function LoadingCover({ system }: { readonly system: theSystem }) {
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={system.showLoading ? 'loading-cover loading-cover-shown' : 'loading-cover'}
      aria-hidden={!system.showLoading}
      role="status"
      data-pinned-area="loading-cover"
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onTouchStart={swallow}
    >
      <p className="loading-text">{system.loadingText}</p>
      <div className="loading-spinner" />
    </div>
  );
}
