import { useRef } from 'react';

import { cartoonPictureText } from '../../ui/cartoonDescription';
import { Icon } from '../../ui/icons/Icon';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { BackImgFav } from '../../ui/pictureViews';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { shareController } from './shareController';

import './share.css';

/** The share screen: the cartoon, the message to edit, and Share. Opened with the cartoon. */
export default screenCode('share', { controller: (root, inputs, exit) => new shareController(root, inputs, exit), view: ShareScreen });

function ShareScreen({ root, controller }: ScreenViewProps<shareController>) {
  useRedraw(root.redraw);
  const box = useRef<HTMLTextAreaElement>(null);
  const onExit = useAction(root.redraw, () => controller.exit());
  const onShare = useAction(root.redraw, () => controller.shareTest());
  const onChange = useAction(root.redraw, (text: string) => controller.setCommentText(text));
  // The box goes to the top of the panel's visible part; a screen closed meanwhile has no box any more.
  const onFocus = useAction(root.redraw, () => controller.scrollToInput(() => box.current?.scrollIntoView({ block: 'start', inline: 'nearest' })));
  const date = controller.page.displayDate();

  return (
    <PanelFrame onExit={onExit} bodyHeight={root.styles.modalHeight()}>
      <div className="share-columns">
        <figure className="share-picture">
          <BackImgFav src={controller.page.srcURL} alt={cartoonPictureText(controller.page)} />
          <figcaption>
            <span className="share-picture-text share-picture-artist">
              <Icon name="Artist_rest-white" />
              <span dir="auto">{controller.page.artist}</span>
            </span>
            <span className="share-picture-text share-picture-date">
              <Icon name="Calendar_rest-white" />
              <span>{date}</span>
            </span>
          </figcaption>
        </figure>
        <div className="share-message">
          <textarea
            ref={box}
            aria-label="Your message"
            // The screen brings the box to the top of its panel; the modal layer keeps it there.
            data-scroll-align="start"
            className="form-field share-text"
            placeholder="Type your comment"
            dir="auto"
            value={controller.commentText}
            onChange={(event) => onChange(event.target.value)}
            onFocus={onFocus}
          />
          <button type="button" className="form-button share-button" onClick={onShare}>
            Share
          </button>
        </div>
      </div>
    </PanelFrame>
  );
}
