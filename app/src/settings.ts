/**
 * Every configuration setting of the client, with its default.
 *
 * Each setting is read from a Vite build-time variable (`VITE_…`, see docs/settings.md), so one build is
 * made per deployment; a missing or empty variable leaves the default. Nothing here reads the page or the
 * device: the page's origin, which the backend base URL defaults to, is handed in by the program entry.
 */
export interface Settings {
  /** Backend base URL; ends with "/" and every endpoint path is appended to it directly. */
  readonly baseUrl: string;
  /** The client's API key, sent as the "api_key" header of every request. */
  readonly apiKey: string;
  /**
   * Base address of the public share links; ends with "/". By default the backend's, whose reference server
   * answers those links with a page of the cartoon.
   */
  readonly shareBaseUrl: string;
  readonly siteLink: string;
  readonly facebookLink: string;
  readonly twitterLink: string;
  readonly googleLink: string;
  /** The page with the privacy policy and terms and conditions. */
  readonly termsLink: string;
  /** A mail link ("mailto:…") to the support address. */
  readonly supportEmail: string;
  /** Sender id of the push service on Android. */
  readonly pushSenderId: string;
  /** Google's OAuth client id of the web application: Google sign-in on Android and in a browser. */
  readonly googleClientId: string;
  /** Google's OAuth client id of the iOS build. */
  readonly googleIOSClientId: string;
  /** The Facebook app id of Facebook Login. */
  readonly facebookAppId: string;
  /**
   * The Facebook app's client token, which Facebook Login on Android needs beside the app id. It is meant to ship
   * inside apps (it is not the app secret); iOS reads it from the project's settings instead.
   */
  readonly facebookClientToken: string;
  /** Base address of the Facebook Graph API; ends with "/". */
  readonly facebookGraphUrl: string;
  /** Analytics property id used on Android (and every platform other than iOS); empty disables analytics there. */
  readonly analyticsAndroidId: string;
  /** Analytics property id used on iOS; empty disables analytics there. */
  readonly analyticsIOSId: string;
  /** Development mode without device services: the platform counts as "BROWSER". */
  readonly browserDevMode: boolean;
}

/** The names of the build-time variables, one per setting. */
export const settingVariables = {
  baseUrl: 'VITE_API_BASE_URL',
  apiKey: 'VITE_API_KEY',
  shareBaseUrl: 'VITE_SHARE_BASE_URL',
  siteLink: 'VITE_SITE_LINK',
  facebookLink: 'VITE_FACEBOOK_LINK',
  twitterLink: 'VITE_TWITTER_LINK',
  googleLink: 'VITE_GOOGLE_LINK',
  termsLink: 'VITE_TERMS_LINK',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  pushSenderId: 'VITE_PUSH_SENDER_ID',
  googleClientId: 'VITE_GOOGLE_CLIENT_ID',
  googleIOSClientId: 'VITE_GOOGLE_IOS_CLIENT_ID',
  facebookAppId: 'VITE_FACEBOOK_APP_ID',
  facebookClientToken: 'VITE_FACEBOOK_CLIENT_TOKEN',
  facebookGraphUrl: 'VITE_FACEBOOK_GRAPH_URL',
  analyticsAndroidId: 'VITE_ANALYTICS_ANDROID_ID',
  analyticsIOSId: 'VITE_ANALYTICS_IOS_ID',
  browserDevMode: 'VITE_BROWSER_DEV_MODE',
} as const satisfies Record<keyof Settings, string>;

/** The development API key that the reference backend accepts unless it is configured otherwise. */
export const DEFAULT_API_KEY = '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';

/** The settings whose defaults are fixed; the backend and share addresses follow the page's origin. */
type Defaults = Omit<Settings, 'baseUrl' | 'shareBaseUrl'>;

export const defaultSettings: Defaults = {
  apiKey: DEFAULT_API_KEY,
  siteLink: 'https://www.inkpost.example/',
  facebookLink: 'https://www.facebook.com/theinkpost',
  twitterLink: 'https://twitter.com/theinkpost',
  googleLink: 'https://www.youtube.com/@theinkpost',
  termsLink: 'https://www.inkpost.example/terms',
  supportEmail: 'mailto:support@inkpost.example',
  pushSenderId: '',
  googleClientId: '',
  googleIOSClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
  facebookGraphUrl: 'https://graph.facebook.com/',
  analyticsAndroidId: '',
  analyticsIOSId: '',
  browserDevMode: false,
};

/** Makes sure an address that others append paths to ends with exactly one "/". */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * Reads the settings from a set of build-time variables.
 * `pageOrigin` is the origin the app was loaded from: the backend base URL defaults to it, so the app
 * served by the reference backend talks to that backend with no setting at all, and the share base URL
 * defaults to the backend base URL.
 */
export function readSettings(variables: Readonly<Record<string, unknown>>, pageOrigin: string): Settings {
  const text = (name: string, fallback: string): string => {
    const value = variables[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = text(name, '').toLowerCase();
    if (value === '') return fallback;
    return value === 'true' || value === '1' || value === 'yes';
  };
  const v = settingVariables;
  const d = defaultSettings;
  const baseUrl = withTrailingSlash(text(v.baseUrl, pageOrigin));
  return {
    baseUrl,
    apiKey: text(v.apiKey, d.apiKey),
    // The server the app talks to answers its share links too, so a link works with no setting: in a browser
    // that is the page's origin, in a phone build the backend address the build must name anyway.
    shareBaseUrl: withTrailingSlash(text(v.shareBaseUrl, baseUrl)),
    siteLink: text(v.siteLink, d.siteLink),
    facebookLink: text(v.facebookLink, d.facebookLink),
    twitterLink: text(v.twitterLink, d.twitterLink),
    googleLink: text(v.googleLink, d.googleLink),
    termsLink: text(v.termsLink, d.termsLink),
    supportEmail: text(v.supportEmail, d.supportEmail),
    pushSenderId: text(v.pushSenderId, d.pushSenderId),
    googleClientId: text(v.googleClientId, d.googleClientId),
    googleIOSClientId: text(v.googleIOSClientId, d.googleIOSClientId),
    facebookAppId: text(v.facebookAppId, d.facebookAppId),
    facebookClientToken: text(v.facebookClientToken, d.facebookClientToken),
    facebookGraphUrl: withTrailingSlash(text(v.facebookGraphUrl, d.facebookGraphUrl)),
    analyticsAndroidId: text(v.analyticsAndroidId, d.analyticsAndroidId),
    analyticsIOSId: text(v.analyticsIOSId, d.analyticsIOSId),
    browserDevMode: flag(v.browserDevMode, d.browserDevMode),
  };
}
