/*
 * Draws the ranking as a row of type tabs, a row of time tabs when there are any, and a pager of
 * tiles. What it shows comes from the `rankingController`: the view keeps no selection or page
 * number of its own. A press or a page move goes to the controller through a handler, and the next
 * render reads the outcome back from the controller's fields. Each tile is drawn as a cartoon or
 * as a cartoonist by its `kind`.
 */
import { useId } from 'react';

import { Icon } from '../../ui/icons/Icon';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { DynBackImgFav } from '../../ui/pictureViews';
import { tabId, TabList } from '../../ui/TabList';
import { thumbnailArea, ThumbnailPager } from '../../ui/ThumbnailPager';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import type { RankedPage } from './CartoonPageController';
import { type RankedAuthor, type RankedTile, rankingController, TILES_PER_ROW, TYPE_TABS } from './rankingController';

import './ranking.css';

/** The heights of the type tabs and the time tabs, taken off the body to give the results'. */
const TYPE_TABS_HEIGHT = 40;
/**
 * The tab rows are drawn at these same heights, so a change here moves both the row and the space
 * left for the results.
 */
const TIME_TABS_HEIGHT = 30;

/**
 * Used in the tiles' spoken labels only; on screen the count stands as a bare number beside the
 * thumb icon.
 */
const thumbsUp = (count: number) => `${count} thumbs up`;

/** The best cartoons over a stretch of time, and the best cartoonists, as pages of ranked tiles. */
export default screenCode('ranking', {
  // The controller is made here and reaches the view as a prop, so the component must not create
  // one while rendering.
  controller: (root, _inputs, exit) => new rankingController(root, exit),
  view: RankingScreen,
  ended: (controller) => controller.detach(),
});

/**
 * The hooks run unconditionally at the top, before any markup is chosen, because React needs them
 * in the same order on each render.
 */
function RankingScreen({ root, controller }: ScreenViewProps<rankingController>) {
  useRedraw(root.redraw);
  // The tabs name the results panel as what they control, and the panel names the selected type
  // tab as its label. Both directions rest on ids built from this one prefix, so they have to
  // change together.
  const ids = useId();
  const typeTabsId = `${ids}-type`;
  const resultsId = `${ids}-results`;
  const onExit = useAction(root.redraw, () => controller.exit());
  const setTypeTab = useAction(root.redraw, (index: number) => controller.setTypeTab(index));
  const setSortTab = useAction(root.redraw, (index: number) => controller.setSortTab(index));
  // The pager reports a move here and takes its page from `controller.toonIndex`, so the
  // controller holds the current page.
  const onMoved = useAction(root.redraw, (n: number) => controller.showPage(n));
  const clickedPic = useAction(root.redraw, (tile: RankedTile) => controller.clickedPic(tile));
  const keptDays = useAction(root.redraw, () => controller.keptDaysPressed());
  const favorites = useAction(root.redraw, () => controller.favoritesPressed());
  const bodyHeight = root.styles.modalHeight();
  // Both tab rows are taken off even when the time tabs are not drawn: a body of 600 gives 530
  // either way. The rows per page passed here must match those given to the pager below, which
  // fills the same area.
  const resultsArea = thumbnailArea(bodyHeight - TYPE_TABS_HEIGHT - TIME_TABS_HEIGHT, controller.rowsPerPage);

  // The offline notice comes before the spinner: when the ranking is unavailable offline, the
  // spinner stays away even if `showSpinner` is set. The pager is drawn in both cases, with the
  // notice or spinner following it inside the panel. `aria-busy` follows `showSpinner` alone.
  return (
    <PanelFrame onExit={onExit} bodyHeight={bodyHeight} fitted>
      <TabList
        id={typeTabsId}
        controls={resultsId}
        names={TYPE_TABS}
        selected={controller.typeIndex}
        onSelect={setTypeTab}
        label="Ranked"
        className="ranking-type-tabs"
        tabClass="ranking-type-tab"
        height={TYPE_TABS_HEIGHT}
      />
      {controller.sortList.length > 0 && (
        <TabList
          id={`${ids}-time`}
          controls={resultsId}
          names={controller.sortList}
          selected={controller.sortIndex}
          onSelect={setSortTab}
          label="Time range"
          className="ranking-time-tabs"
          tabClass="ranking-time-tab"
          height={TIME_TABS_HEIGHT}
        />
      )}
      <div
        {...resultsArea}
        className={`ranking-results ${resultsArea.className}`}
        role="tabpanel"
        id={resultsId}
        aria-labelledby={tabId(typeTabsId, controller.typeIndex)}
        aria-busy={controller.showSpinner}
      >
        <ThumbnailPager
          // A new set of pages (another tab) starts its own carousel on its first page.
          key={`${controller.typeIndex}-${controller.currentCallbackId}`}
          pages={controller.displayToons}
          index={controller.toonIndex}
          onMoved={onMoved}
          rows={controller.rowsPerPage}
          columns={TILES_PER_ROW}
          keyOf={(tile) => tile.record.id}
          renderItem={(tile) =>
            tile.kind === 'artist' ? (
              <ArtistTile author={tile.record} onTap={() => clickedPic(tile)} />
            ) : (
              <CartoonTile page={tile.record} onTap={() => clickedPic(tile)} />
            )
          }
        />
        {controller.unavailableOffline ? (
          <OfflineNotice missing="The ranking is not available offline." onKeptDays={keptDays} onFavorites={favorites} />
        ) : (
          controller.showSpinner && (
            <div className="ranking-spinner" role="status" aria-label="Loading the ranking">
              <div className="screen-spinner" />
            </div>
          )
        )}
      </div>
    </PanelFrame>
  );
}

/** A cartoon: its rank, its thumbs up, its cartoonist and its day over the picture. */
function CartoonTile({ page, onTap }: { readonly page: RankedPage; readonly onTap: () => void }) {
  // Worked out once, since the day appears both in the spoken label and on the tile.
  const date = page.displayDate();
  // The `aria-label` replaces the button's contents for a screen reader, so it has to repeat what
  // the tile shows: rank 3 with 12 thumbs up begins with "3." and ends with "12 thumbs up". Text
  // added to the tile is not read out unless it is added to the label too.
  return (
    <button
      type="button"
      className="cartoon-thumbnail"
      aria-label={`${page.rank}. ${page.title}, by ${page.artist}, ${date}, ${thumbsUp(page.thumbUpCount)}`}
      onClick={onTap}
    >
      <DynBackImgFav src={page.srcURL} />
      <span className="ranking-badge">{page.rank}</span>
      <span className="ranking-text ranking-top-right">
        <Icon name="Like-white" />
        <span>{page.thumbUpCount}</span>
      </span>
      <span className="ranking-text ranking-bottom">
        <span className="ranking-line">
          <Icon name="Artist_rest-white" />
          <span>{page.artist}</span>
        </span>
        <span className="ranking-line">
          <Icon name="Calendar_rest-white" />
          <span>{date}</span>
        </span>
      </span>
    </button>
  );
}

/** A cartoonist: its rank and name over the picture of its top cartoon, "Gallery" and its thumbs up. */
function ArtistTile({ author, onTap }: { readonly author: RankedAuthor; readonly onTap: () => void }) {
  // Here too the label stands in for the contents. It ends in "gallery", as the tile itself says,
  // which sets it apart from a cartoon's label with its title and day.
  return (
    <button
      type="button"
      className="cartoon-thumbnail"
      aria-label={`${author.rank}. ${author.artist}, ${thumbsUp(author.thumbUpCount)}, gallery`}
      onClick={onTap}
    >
      <DynBackImgFav src={author.srcURL} />
      <span className="ranking-badge">{author.rank}</span>
      <span className="ranking-text ranking-top-right">
        <span>{author.artist}</span>
      </span>
      <span className="ranking-text ranking-bottom">
        <span className="ranking-line">
          <Icon name="Gallery_rest-white" />
          <span>Gallery</span>
        </span>
        <span className="ranking-line">
          <Icon name="Like-white" />
          <span>{author.thumbUpCount}</span>
        </span>
      </span>
    </button>
  );
}
