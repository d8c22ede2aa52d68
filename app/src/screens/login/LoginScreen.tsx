import { type CSSProperties, type FormEvent, useId } from 'react';

import { Icon } from '../../ui/icons/Icon';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { tabId, TabList } from '../../ui/TabList';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { loginController, type LoginField, TAB_NAMES } from './loginController';

import './login.css';

/** The tab strip and the row of social buttons, taken off the body's height to give the form area. */
const TABS_HEIGHT = 40;
const SOCIAL_HEIGHT = 30;

interface FieldProps {
  readonly controller: loginController;
  /**
   * Serves twice: as the controller property the input shows and as the `name` attribute of the
   * input.
   */
  readonly field: LoginField;
  readonly label: string;
  readonly type: 'text' | 'email' | 'password';
  /**
   * Tells password managers which value belongs here; the sign-up form asks for `new-password`,
   * the log-in form for `current-password`.
   */
  readonly autoComplete: string;
  readonly onChange: (field: LoginField, text: string) => void;
}

/** One text field; its name is the placeholder shown while it is empty, and its label for assistive technology. */
function Field({ controller, field, label, type, autoComplete, onChange }: FieldProps) {
  return (
    <label className="login-field">
      <span className="visually-hidden">{label}</span>
      <input
        className="form-field"
        type={type}
        name={field}
        placeholder={label}
        autoComplete={autoComplete}
        autoCapitalize={type === 'text' ? 'words' : 'none'}
        autoCorrect="off"
        // As text: a false value would leave the attribute out, and the browser would check the spelling.
        spellCheck="false"
        dir="auto"
        value={controller[field]}
        onChange={(event) => onChange(field, event.target.value)}
      />
    </label>
  );
}

/** The login and sign-up screen: two tabs, the social buttons and the active tab's form. */
export default screenCode('login', { controller: (root, inputs, exit) => new loginController(root, inputs, exit), view: LoginScreen });

function LoginScreen({ root, controller }: ScreenViewProps<loginController>) {
  useRedraw(root.redraw);
  const onExit = useAction(root.redraw, () => controller.exit());
  const setRegTab = useAction(root.redraw, (index: number) => controller.setRegTab(index));
  const setField = useAction(root.redraw, (field: LoginField, text: string) => controller.setField(field, text));
  const clickedGoogle = useAction(root.redraw, () => controller.clickedGoogle());
  const clickedFacebook = useAction(root.redraw, () => controller.clickedFacebook());
  const forgotPass = useAction(root.redraw, () => controller.forgotPass());
  // The form's button and the keyboard's Enter both arrive here as the one submission of the form.
  const signup = useAction(root.redraw, (event: FormEvent) => {
    event.preventDefault();
    controller.signup();
  });
  const login = useAction(root.redraw, (event: FormEvent) => {
    event.preventDefault();
    controller.login();
  });

  const ids = useId();
  const tabsId = `${ids}-tab`;
  const formAreaId = `${ids}-forms`;
  const bodyHeight = root.styles.modalHeight();
  const fieldProps = { controller, onChange: setField };
  // With both ways hidden by the settings, the row is left out rather than drawn empty.
  const social = !controller.hideGooglePlusLogin || !controller.hideFacebookLogin;
  const formHeight = bodyHeight - TABS_HEIGHT - (social ? SOCIAL_HEIGHT : 0);

  return (
    <PanelFrame onExit={onExit} bodyHeight={bodyHeight} fitted>
      <TabList
        id={tabsId}
        controls={formAreaId}
        names={TAB_NAMES}
        selected={controller.regTabIndex}
        onSelect={setRegTab}
        label="Sign up or log in"
        className="login-tabs"
        tabClass="login-tab"
      />
      {social && (
        <div className="login-social">
          {!controller.hideGooglePlusLogin && (
            <button type="button" className="login-social-button login-google" onClick={clickedGoogle}>
              <Icon name="GooglePlus" />
              <span>{controller.googleLabel}</span>
            </button>
          )}
          {!controller.hideFacebookLogin && (
            <button type="button" className="login-social-button login-facebook" onClick={clickedFacebook}>
              <Icon name="Facebook" />
              <span>{controller.facebookLabel}</span>
            </button>
          )}
        </div>
      )}
      <div
        className="login-form-area"
        id={formAreaId}
        role="tabpanel"
        aria-labelledby={tabId(tabsId, controller.regTabIndex)}
        style={{ '--login-form-height': `${Math.max(0, formHeight)}px` } as CSSProperties}
      >
        {controller.showSignup ? (
          // The screen makes its own checks and says what is wrong in its own words, not the browser's.
          <form className="login-form" aria-label="Sign Up" noValidate onSubmit={signup}>
            <Field {...fieldProps} field="name" label="Full Name" type="text" autoComplete="name" />
            <Field {...fieldProps} field="email" label="Email Address" type="email" autoComplete="email" />
            <Field {...fieldProps} field="password" label="Password" type="password" autoComplete="new-password" />
            <button type="submit" className="form-button login-submit">
              Email Sign Up
            </button>
          </form>
        ) : (
          <form className="login-form" aria-label="Log In" noValidate onSubmit={login}>
            <Field {...fieldProps} field="loginEmail" label="Email Address" type="email" autoComplete="username" />
            <Field {...fieldProps} field="loginPassword" label="Password" type="password" autoComplete="current-password" />
            <button type="submit" className="form-button login-submit">
              Email Log In
            </button>
            <button type="button" className="login-forgot" onClick={forgotPass}>
              Forgot Password?
            </button>
          </form>
        )}
      </div>
    </PanelFrame>
  );
}
