import { Icon } from './icons/Icon';
import { BackImgFav } from './pictureViews';

import './thumbnails.css';

/** What a thumbnail shows of a cartoon. */
export interface ThumbnailCartoon {
  readonly artist: string;
  readonly srcURL: string;
  displayDate(): string;
}

/**
 * A cartoon's picture filling its cell, darkened at top and bottom, with the cartoonist over the top edge
 * and the publish day over the bottom one. A picture that fails to load leaves the dark cell and the texts.
 */
export function CartoonThumbnail({ page, onTap }: { readonly page: ThumbnailCartoon; readonly onTap: () => void }) {
  const date = page.displayDate();
  return (
    <button type="button" className="cartoon-thumbnail" aria-label={`${page.artist}, ${date}`} onClick={onTap}>
      <BackImgFav src={page.srcURL} />
      <span className="thumbnail-text thumbnail-artist">
        <Icon name="Artist_rest-white" />
        <span>{page.artist}</span>
      </span>
      <span className="thumbnail-text thumbnail-date">
        <Icon name="Calendar_rest-white" />
        <span>{date}</span>
      </span>
    </button>
  );
}
