/*
 * Draws the favourites panel from the controller's fields: a pager of thumbnails or a line of
 * text, then the two file buttons and their message. Presses and swipes go through `useAction` to
 * a controller method, and the next render reads what that method left in the fields. The view
 * keeps no state of its own.
 */
import type { Page } from '../../records/Page';
import { CartoonThumbnail } from '../../ui/CartoonThumbnail';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { thumbnailArea, ThumbnailPager } from '../../ui/ThumbnailPager';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { favoritesController, THUMBNAILS_PER_ROW } from './favoritesController';

import './favorites.css';

/** The reader's favourites, a page of thumbnails at a time. */
export default screenCode('favorites', { controller: (root, _inputs, exit) => new favoritesController(root, exit), view: FavoritesScreen });

/** The file row under the grid: its buttons (6 + 44 px) and room for a message of two lines (4 + 34 + 6 px). */
const FILE_ROW_HEIGHT = 94;

/**
 * A function declaration, so it is hoisted and the default export above can already name it; a
 * `const` arrow here would throw when the module loads.
 */
function FavoritesScreen({ root, controller }: ScreenViewProps<favoritesController>) {
  // The controller's fields are plain, not React state, so React alone would not notice a list
  // arriving or an import ending.
  useRedraw(root.redraw);
  const onExit = useAction(root.redraw, () => controller.exit());
  const onMoved = useAction(root.redraw, (n: number) => controller.showPage(n));
  const clickedPic = useAction(root.redraw, (page: Page) => controller.clickedPic(page));
  const onExport = useAction(root.redraw, () => controller.exportFavorites());
  const onImport = useAction(root.redraw, () => controller.importFavorites());

  // With a modal height of 600, the grid area gets 600 - 94 = 506. The empty text also stands
  // while the list is still loading, because `hasFavorites` is false until then.
  return (
    <PanelFrame onExit={onExit} bodyHeight={root.styles.modalHeight()} fitted>
      <div className="favorites-body">
        <div {...thumbnailArea(root.styles.modalHeight() - FILE_ROW_HEIGHT, controller.rowsPerPage)}>
          {controller.hasFavorites ? (
            <ThumbnailPager
              pages={controller.favoriteSets}
              index={controller.index}
              onMoved={onMoved}
              rows={controller.rowsPerPage}
              columns={THUMBNAILS_PER_ROW}
              keyOf={(page) => page.id}
              renderItem={(page) => <CartoonThumbnail page={page} onTap={() => clickedPic(page)} />}
            />
          ) : (
            <p className="favorites-empty">You have no favorite cartoon yet.</p>
          )}
        </div>
        <div className="favorites-files" role="group" aria-label="Favorites file">
          <button type="button" className="form-button favorites-file-button" onClick={onExport}>
            Export favorites
          </button>
          <button type="button" className="form-button favorites-file-button" onClick={onImport} disabled={controller.importing}>
            Import favorites
          </button>
        </div>
        <p className="favorites-file-message" role="status">
          {controller.fileMessage}
        </p>
      </div>
    </PanelFrame>
  );
}
