/*
 * Draws the comments of one cartoon: its picture, artist and date beside the vote buttons, the
 * list of comments, and a row for writing a new one. Nothing typed or pressed is kept in React
 * state. A render reads the controller's present values, and each event is passed to a controller
 * method through useAction, which is given root.redraw. Whether the last row is a form or a pair
 * of login buttons depends on canComment alone.
 */
import { type FormEvent, useId } from 'react';

import { ActionButton } from '../../ui/ActionButton';
import { cartoonPictureText } from '../../ui/cartoonDescription';
import { Icon } from '../../ui/icons/Icon';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { BackImgScaled, BackImgScaledLarge, BackImgScaledRefresh } from '../../ui/pictureViews';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { COMMENT_PLACEHOLDER, commentsController, HEAD_HEIGHT, INPUT_ROW_HEIGHT } from './commentsController';

import './comments.css';

/**
 * Spread into the four action buttons so that they share one styling; what differs between them is
 * written out at each button.
 */
const look = { className: 'comments-action', buttonClass: 'comments-button' } as const;

/** The comments of the cartoon the bottom bar shows, opened with it and with the bar. */
export default screenCode('comments', { controller: (root, inputs, exit) => new commentsController(root, inputs, exit), view: CommentsScreen });

/**
 * Holds no copy of what the controller knows, so a value changed outside a press here, such as a
 * vote count when the answer comes or the reader after a sign-in, is right as soon as the next
 * render reads it.
 */
function CommentsScreen({ root, controller }: ScreenViewProps<commentsController>) {
  useRedraw(root.redraw);
  // Takes the work as a function, so one wrapped action serves the four buttons and both login
  // buttons, each handing in its own controller call.
  const act = useAction(root.redraw, (run: () => void) => run());
  const onExit = useAction(root.redraw, () => controller.exit());
  // The input is controlled: its value is enteredCommentText, so a keystroke shows only once the
  // controller has stored it. In return the controller can empty the box on submit or put the text
  // back after a failed post.
  const onChange = useAction(root.redraw, (text: string) => controller.setEnteredCommentText(text));
  // The button and the keyboard's submit key both arrive here as the one submission of the form.
  const onSubmit = useAction(root.redraw, (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a new document,
    // throwing away the running app.
    event.preventDefault();
    controller.submitComment();
  });
  // Ties the hidden label to the input by an id that stays the same between renders and does not
  // clash with another id on the page.
  const inputId = useId();
  // Taken from the controller on each render. The user also decides which comments get the
  // "comment-own" look, so a changed reader changes the marking of the list and not just the input
  // row.
  const { page, user } = controller;

  // The head, the list and the input row have set heights that together fill the body, so a change
  // to one constant has to be matched in the controller's listHeight, or the rows overflow or
  // leave a gap. In the last row the signed-out branch looks like the form but has no input: its
  // field and its "Submit" are plain buttons that both ask for a login, so no text can be typed
  // before there is a reader to post it.
  return (
    <PanelFrame onExit={onExit} bodyHeight={root.styles.modalHeight()}>
      <div className="comments-head" style={{ height: `${HEAD_HEIGHT}px` }}>
        <div className="comments-cartoon">
          <BackImgScaledLarge src={page.srcURL} alt={cartoonPictureText(page)} />
        </div>
        <div className="comments-about">
          <span className="comments-line">
            <Icon name="Artist_rest" />
            <span className="comments-text">{page.artist}</span>
          </span>
          <span className="comments-line">
            <Icon name="Calendar_rest" />
            <span className="comments-text">{page.displayDate()}</span>
          </span>
        </div>
        <div className="comments-actions">
          <ActionButton
            {...look}
            label="Favorite"
            icon={controller.hasFav ? 'Favorite_active' : 'Favorite_rest'}
            pressed={controller.hasFav}
            onPress={() => act(() => controller.favPressed())}
          />
          <ActionButton
            {...look}
            label="Like"
            icon={controller.hasLike ? 'Like_active' : 'Like_rest'}
            pressed={controller.hasLike}
            onPress={() => act(() => controller.likePressed())}
            count={{ value: page.thumbUpCount, hidden: controller.hideLikeToolTip, testId: 'comments-like-count' }}
          />
          <ActionButton
            {...look}
            label="Dislike"
            icon={controller.hasDislike ? 'Dislike_active' : 'Dislike_rest'}
            pressed={controller.hasDislike}
            onPress={() => act(() => controller.dislikePressed())}
            count={{ value: page.thumbDownCount, hidden: controller.hideDisToolTip, testId: 'comments-dislike-count' }}
          />
          <ActionButton {...look} label="Share" icon="Share_rest" onPress={() => act(() => controller.sharePressed())} />
        </div>
      </div>

      <ol className="comments-list" aria-label="Comments" style={{ height: `${controller.listHeight}px` }}>
        {controller.comments.map((comment) => (
          <li key={comment.key} className={comment.isByReader(user) ? 'comment comment-own' : 'comment'}>
            <article className="comment-body">
              <div className="comment-avatar">
                <BackImgScaled src={comment.user.avatarURL} />
              </div>
              <div className="comment-main">
                <div className="comments-line">
                  <span className="comment-author">{comment.user.name}</span>
                  <Icon name="Calendar_rest" />
                  <span className="comments-text">{comment.displayDate()}</span>
                </div>
                <p className="comment-text" dir="auto">
                  &quot;{comment.text}&quot;
                </p>
              </div>
            </article>
          </li>
        ))}
      </ol>

      <div className="comments-input-row" style={{ height: `${INPUT_ROW_HEIGHT}px` }}>
        <div className="comment-avatar">
          {/* Drawn again when the reader signs in on the login screen opened over this one. */}
          <BackImgScaledRefresh src={user.avatarURL} />
        </div>
        {controller.canComment ? (
          <form className="comments-form" onSubmit={onSubmit}>
            <div className="comments-line">
              <span className="comment-author">{user.name}</span>
              <Icon name="Calendar_rest" />
              <span className="comments-text">{controller.theDateString}</span>
            </div>
            <div className="comments-entry">
              <label htmlFor={inputId} className="visually-hidden">
                Your comment
              </label>
              <input
                className="form-field"
                id={inputId}
                type="text"
                name="comment"
                placeholder={COMMENT_PLACEHOLDER}
                enterKeyHint="send"
                autoComplete="off"
                dir="auto"
                value={controller.enteredCommentText}
                onChange={(event) => onChange(event.target.value)}
              />
              <button type="submit" className="form-button comments-submit">
                Submit
              </button>
            </div>
          </form>
        ) : (
          <div className="comments-entry">
            <button type="button" className="form-field comments-login" onClick={() => act(() => controller.requestLogin())}>
              Login
            </button>
            <button type="button" className="form-button comments-submit" onClick={() => act(() => controller.requestLogin())}>
              Submit
            </button>
          </div>
        )}
      </div>
    </PanelFrame>
  );
}
