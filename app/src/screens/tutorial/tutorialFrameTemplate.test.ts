/*
 * Builds the page's first-slide frame with a minimal style sheet and checks which picture it
 * names, preloads and marks.
 */
import { describe, expect, it } from 'vitest';

import { TUTORIAL_FRAME_ID, tutorialTemplateIn } from '../../../../contract/pageContract';
import { tuts } from './tutorialController';
import { tutorialFrameTemplate } from './tutorialFrameTemplate';

describe("the page's drawn first slide", () => {
  const frame = tutorialTemplateIn(tutorialFrameTemplate('.screen{}'))?.frame ?? '';
  const [first] = tuts;

  it("names the first slide's picture only, marked for the starter, its download started with the page", () => {
    // Filtering all the slides exposes a later slide's picture if one slips into the frame; an
    // empty frame fails as well.
    expect(tuts.filter((slide) => frame.includes(slide.picture)).map((slide) => slide.picture)).toEqual([first?.picture]);
    expect(frame).toContain(`<link rel="preload" as="image" href="${first?.picture}" fetchpriority="high">`);
    expect(frame).toContain(`elementtiming="${TUTORIAL_FRAME_ID}" data-picture="${first?.picture}"`);
  });
});
