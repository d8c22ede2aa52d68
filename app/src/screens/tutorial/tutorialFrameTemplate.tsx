import { renderToStaticMarkup } from 'react-dom/server';

import { TUTORIAL_FRAME_ID, tutorialTemplate } from '../../../../contract/pageContract';
import { CLOSING_SLIDE, tuts } from './tutorialController';
import { TutorialCover } from './TutorialCover';

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/**
 * The frame's own rules beside the screen's: it lies over the viewer and the first frame, takes no taps, and is
 * hidden in the same style pass in which the tutorial's screen shows its cover in its place (it goes with the
 * screen). Its picture's width is the screen's `widthOfPic`: the window's height × 0.96, rounded down.
 */
const FRAME_STYLE =
  `#${TUTORIAL_FRAME_ID}{position:fixed;inset:0;z-index:2;pointer-events:none}` +
  `#${TUTORIAL_FRAME_ID} .tutorial-picture{width:96vh;width:96dvh;width:round(down,96dvh,1px)}` +
  `body:has(ion-modal.screen-tutorial:not(.overlay-hidden) .tutorial-cover) #${TUTORIAL_FRAME_ID}{display:none}`;

/**
 * The tutorial's first slide as the screen draws it, in the built page's template: the reference backend draws it
 * in a page for a browser that has not sent the started cookie, and leaves it out of every other page; elsewhere it
 * stays inert and loads nothing. `screenStyle` is the screen's own built style sheets, so both lay out alike. Made
 * by the build, in Node.
 */
export function tutorialFrameTemplate(screenStyle: string): string {
  const [first] = tuts;
  if (!first) throw new Error('the tutorial has no slides');
  // The screen's cover at its first slide, the others left out, so the page loads no picture but the first. Its
  // picture is marked for the page's starter, which holds the app's scripts until that picture has painted.
  const cover = renderToStaticMarkup(
    <TutorialCover slides={[first]} shown={0} reached={0} dotCount={CLOSING_SLIDE} isFirst paintTiming={TUTORIAL_FRAME_ID} />,
  );
  const picture = escapeHtml(first.picture.replaceAll('"', '%22'));
  return tutorialTemplate(
    `<div id="${TUTORIAL_FRAME_ID}" aria-hidden="true" inert>` +
      // A drawn background is found only once the style is there: its download starts with the page instead.
      `<link rel="preload" as="image" href="${picture}" fetchpriority="high">` +
      // Inside the frame, so its rules go with it.
      `<style>${screenStyle}${FRAME_STYLE}</style>${cover}</div>`,
  );
}
