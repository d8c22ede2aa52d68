import './offlineNotice.css';

interface OfflineNoticeProps {
  /** What cannot be shown, in one short sentence. */
  readonly missing: string;
  readonly onKeptDays: () => void;
  readonly onFavorites: () => void;
}

/** Stops a press on the notice from reaching the viewer's own taps and swipes below it. */
const keepPress = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * Said where something cannot be shown without a network: what is missing, and the two ways to what can be read
 * (the days kept on this device, and the favourites).
 */
export function OfflineNotice({ missing, onKeptDays, onFavorites }: OfflineNoticeProps) {
  return (
    <div className="offline-notice" role="status" onPointerDown={keepPress} onPointerUp={keepPress} onTouchStart={keepPress}>
      <p className="offline-notice-missing">{missing}</p>
      <p>You can still read the days kept on this device and your favorites.</p>
      <div className="offline-notice-ways">
        <button type="button" onClick={onKeptDays}>
          Kept days
        </button>
        <button type="button" onClick={onFavorites}>
          Favorites
        </button>
      </div>
    </div>
  );
}
