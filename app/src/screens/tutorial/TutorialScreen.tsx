import { type MouseEvent, useRef, useState } from 'react';

import { useCarouselAt } from '../../ui/emblaCarousel';
import { useScreenHead } from '../../ui/modal/ScreenHeadContext';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { classifyGesture } from '../../ui/swipeGesture';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { tutorialController } from './tutorialController';
import { TutorialCover } from './TutorialCover';

/** The carousel's speed for the slide from one picture to the next: about the 0.3 s, easing out, of the tutorial's slide. */
const MOVE_DURATION = 15;

/** The introduction slides, full screen over everything, without a frame. */
export default screenCode('tutorial', { controller: (root, _inputs, exit) => new tutorialController(root, exit), view: TutorialScreen });

function TutorialScreen({ root, controller }: ScreenViewProps<tutorialController>) {
  useRedraw(root.redraw);
  const { title } = useScreenHead();
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // A swipe that ends on a control is a swipe only: the click that follows it must not move the slides again.
  const swiped = useRef(false);
  const swipeUp = useAction(root.redraw, () => controller.swipeUp());
  const swipeLeft = useAction(root.redraw, () => controller.swipeLeft());
  const swipeRight = useAction(root.redraw, () => controller.swipeRight());
  const next = useAction(root.redraw, () => controller.next());
  const previous = useAction(root.redraw, () => controller.previous());
  const tapped = (control: () => void) => (event: MouseEvent) => {
    if (event.detail > 0 && swiped.current) return;
    control();
  };
  const showSlide = useAction(root.redraw, (n: number) => controller.showSlide(n));
  const shown = controller.theIndex;
  // The swipes are read here, not by the carousel: it only slides to the slide the controller shows.
  const duration = useReducedMotion() ? 0 : MOVE_DURATION;
  const [viewport] = useCarouselAt({ loop: false, watchDrag: false, duration }, shown, showSlide, true);
  // The slides' pictures load as the reader comes near them: the one shown and the next. All at once, on a
  // phone's network, they would hold back the one the reader looks at and the cartoons under the cover.
  const [reached, setReached] = useState(shown + 1);
  if (shown + 1 > reached) setReached(shown + 1);

  return (
    <TutorialCover
      slides={controller.tuts}
      shown={shown}
      reached={reached}
      dotCount={controller.dotCount}
      isFirst={controller.isFirst}
      pictureWidth={controller.widthOfPic}
      label={title}
      gestures={{
        onPointerDown: (event) => {
          touchStart.current = { x: event.clientX, y: event.clientY };
          swiped.current = false;
        },
        onPointerUp: (event) => {
          const start = touchStart.current;
          touchStart.current = null;
          if (!start) return;
          const gesture = classifyGesture(event.clientX - start.x, event.clientY - start.y);
          swiped.current = gesture !== undefined && gesture !== 'tap';
          if (gesture === 'up') swipeUp();
          else if (gesture === 'left') swipeLeft();
          else if (gesture === 'right') swipeRight();
        },
        onPointerCancel: () => {
          touchStart.current = null;
        },
      }}
      onPrevious={tapped(previous)}
      onNext={tapped(next)}
      attachCarousel={viewport}
    />
  );
}
