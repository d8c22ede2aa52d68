/*
 * Draws the account screen from its controller and passes the reader's taps back to it. No React
 * state is held here: tab, panel, typed texts and locks live in the controller, so a change shows
 * only when the screen renders again, which is why the hooks are given the root's redraw notifier.
 * The outer component picks one of three tabs by index, and the profile tab in turn picks its
 * content by the controller's panel number.
 */
import { type CSSProperties, type FormEvent, type ReactNode, useId } from 'react';

import { BreakableAddress } from '../../ui/BreakableAddress';
import { Icon } from '../../ui/icons/Icon';
import type { IconName } from '../../ui/icons/iconSet';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { BackImgScaledRefresh } from '../../ui/pictureViews';
import { tabId, TabList } from '../../ui/TabList';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { ACCOUNT_INFO, type AccountButton, accountController, type AccountPanel, OPTIONS, PASSWORD, SUMMARY } from './accountController';

import './account.css';

/** The height of the tab strip, taken off the body to give the active tab's view. */
const TAB_STRIP_HEIGHT = 30;

/**
 * These are property names of the controller: the inputs read and write it by them, so a rename
 * has to happen in both places.
 */
type Field = 'name' | 'email' | 'newPass' | 'oldPass';

/** The account screen: the reader's profile, the notification types and "About Us". */
export default screenCode('account', { controller: (root, _inputs, exit) => new accountController(root, exit), view: AccountScreen });

function AccountScreen({ root, controller }: ScreenViewProps<accountController>) {
  // Subscribed once at the top; the tabs are children and are drawn again along with it.
  useRedraw(root.redraw);
  // One generated id is the root of both names, so the tab strip can point at the panel and the
  // panel back at its active tab without clashing with other elements on the page.
  const ids = useId();
  const tabsId = `${ids}-tabs`;
  const panelId = `${ids}-panel`;
  const onExit = useAction(root.redraw, () => controller.exit());
  const setOptionTab = useAction(root.redraw, (index: number) => controller.setOptionTab(index));
  // Read on every render, so a resize followed by a redraw gives the new height. A body of 351
  // leaves the active tab 351 - 30 = 321 pixels.
  const bodyHeight = root.styles.modalHeight();

  return (
    <PanelFrame onExit={onExit} bodyHeight={bodyHeight} fitted>
      <TabList
        id={tabsId}
        controls={panelId}
        names={controller.accountOptions}
        selected={controller.accountOptionIndex}
        onSelect={setOptionTab}
        className="account-tabs"
        tabClass="account-tab"
        height={TAB_STRIP_HEIGHT}
      />
      <div
        className="account-view"
        role="tabpanel"
        id={panelId}
        aria-labelledby={tabId(tabsId, controller.accountOptionIndex)}
        style={{ '--account-view-height': `${bodyHeight - TAB_STRIP_HEIGHT}px` } as CSSProperties}
      >
        {controller.accountOptionIndex === 0 && <ProfileTab controller={controller} root={root} />}
        {controller.accountOptionIndex === 1 && <NotificationsTab controller={controller} root={root} />}
        {controller.accountOptionIndex === 2 && <AboutTab controller={controller} root={root} />}
      </div>
    </PanelFrame>
  );
}

interface TabProps {
  readonly controller: accountController;
  readonly root: ScreenViewProps<'account'>['root'];
}

function ProfileTab({ controller, root }: TabProps) {
  // The panel travels with the label, so the controller can tell a press on a panel it has since
  // left and ignore it.
  const press = useAction(root.redraw, (panel: AccountPanel, button: AccountButton) => controller.pressedAccountInfo(panel, button));
  const selectAvatar = useAction(root.redraw, () => controller.selectAvatar());
  const signUp = useAction(root.redraw, () => controller.signUp());
  // Stores the text exactly as typed; trimming and length checks wait for the submit.
  const change = useAction(root.redraw, (field: Field, text: string) => {
    controller[field] = text;
  });

  // This early return must stay below the hooks above, since React needs the same hooks in the
  // same order on each render and a reader can sign in while the screen is open.
  if (!controller.isLoggedin) {
    return (
      <div className="account-invitation">
        <p>Sign up now and access your Inkpost content on any device</p>
        <button type="button" className="form-button account-button" onClick={signUp}>
          Sign Up
        </button>
      </div>
    );
  }

  const { user } = controller;
  const panel = controller.accountInfoIndex;
  // "Submit" gets no click handler: as the form's submit button it reaches the controller through
  // onSubmit, as the Enter key does, and a handler here would press it twice. The lock is only
  // announced through aria-disabled, so a locked button keeps its focus and its taps still arrive;
  // the controller has to ignore them.
  const button = (label: AccountButton, look = 'form-button account-button') => (
    <button
      type={label === 'Submit' ? 'submit' : 'button'}
      className={look}
      aria-disabled={(label === 'Submit' || label === 'Cancel') && !controller.canEdit}
      onClick={label === 'Submit' ? undefined : () => press(panel, label)}
    >
      {label}
    </button>
  );
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a page over the app.
    event.preventDefault();
    press(panel, 'Submit');
  };
  const field = (name: Field, label: string, type: 'text' | 'email' | 'password', placeholder: string, autoComplete: string) => (
    <input
      className="form-field account-field"
      type={type}
      name={name}
      aria-label={label}
      placeholder={placeholder}
      autoComplete={autoComplete}
      autoCapitalize={type === 'text' ? 'words' : 'none'}
      autoCorrect="off"
      // As text: a false value would leave the attribute out, and the browser would check the spelling.
      spellCheck="false"
      dir="auto"
      inputMode={type === 'email' ? 'email' : undefined}
      disabled={!controller.canEdit}
      value={controller[name]}
      onChange={(event) => change(name, event.target.value)}
    />
  );

  let content: ReactNode;
  if (panel === SUMMARY) {
    content = (
      <>
        <p className="account-name" dir="auto">
          {user.name}
        </p>
        <p className="account-email" dir="auto">
          <BreakableAddress address={user.email} />
        </p>
        {button('Options')}
      </>
    );
  } else if (panel === OPTIONS) {
    // A password change is offered only where the controller allows it; a reader signed in with
    // Google has none.
    content = (
      <>
        {button('Change Account Info')}
        {controller.showChangePassword && button('Change Password')}
        {button('Sign Out')}
        {button('Close')}
      </>
    );
  } else {
    // Both editing panels share this form and its two buttons. The browser's own validation is
    // off, so a malformed e-mail still reaches the controller, which answers with its own message.
    content = (
      <form className="account-form" onSubmit={submit} noValidate>
        {panel === ACCOUNT_INFO && (
          <>
            {field('name', 'Name', 'text', user.name, 'nickname')}
            {field('email', 'Email', 'email', user.email, 'email')}
          </>
        )}
        {panel === PASSWORD && (
          <>
            {field('newPass', 'New Password', 'password', 'New Password', 'new-password')}
            {field('oldPass', 'Old Password', 'password', 'Old Password', 'current-password')}
          </>
        )}
        {button('Submit')}
        {button('Cancel', 'form-button account-button account-button-cancel')}
      </form>
    );
  }

  // The picture becomes a button only while the controller accepts a new avatar. Inside it a
  // picked picture shows first, and the icon fills in until there is one; otherwise the stored
  // avatar is a plain image.
  return (
    <div className="account-profile">
      <div className="account-avatar">
        {controller.allowAvatarSubmit ? (
          <button type="button" className="account-avatar-choose" aria-label="Choose a new profile picture" onClick={selectAvatar}>
            {controller.avatarPreview ? (
              <BackImgScaledRefresh src={controller.avatarPreview} className="account-avatar-preview" />
            ) : (
              <Icon name="ProfilePhoto" />
            )}
          </button>
        ) : (
          <div className="account-avatar-picture" role="img" aria-label="Profile picture">
            <BackImgScaledRefresh src={user.avatarURL} />
          </div>
        )}
      </div>
      <div className="account-panel">{content}</div>
    </div>
  );
}

function NotificationsTab({ controller, root }: TabProps) {
  const select = useAction(root.redraw, (row: number) => controller.selectNotiType(row));
  return (
    <ul className="account-rows">
      {controller.notifications.map((label, row) => {
        // The position in the list is what identifies a type to the controller, so the labels must
        // stay in its order. Labels also serve as keys and must differ from one another.
        const checked = controller.isNotiTypeChecked(row);
        return (
          <li key={label}>
            <button
              type="button"
              role="checkbox"
              aria-checked={checked}
              aria-disabled={!controller.isLoggedin}
              className="account-row"
              onClick={() => select(row)}
            >
              <Icon name={checked ? 'Checkmark_active' : 'Checkmark'} />
              <span>{label}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function AboutTab({ controller, root }: TabProps) {
  // Takes the operation as an argument, so a single hook serves all the rows. The rows pass arrow
  // functions, which keep each method bound to the controller.
  const act = useAction(root.redraw, (operation: () => void) => operation());
  const row = (label: string, operation: () => void, icon?: IconName) => (
    <button type="button" className="account-row" onClick={() => act(operation)}>
      {icon && <Icon name={icon} />}
      <span>{label}</span>
    </button>
  );
  return (
    <div className="account-about">
      {row('Visit our Website', () => controller.openWebsite())}
      <div className="account-social">
        {row('Facebook', () => controller.openFacebook(), 'Facebook')}
        {row('Twitter', () => controller.openTwitter(), 'Twitter')}
        {row('Google+', () => controller.openGoogle(), 'GooglePlus')}
      </div>
      {row('See Tutorial', () => controller.openTutorial())}
      {row('Support', () => controller.openSupport())}
      {row('Terms and Conditions and Privacy Policy', () => controller.openTerms())}
      <p className="account-version">V. {controller.vNum}</p>
    </div>
  );
}
