/** What decides which outside scripts a browser build loads. */
export interface OutsideScriptSettings {
  readonly facebookAppId: string;
  /** The property id a browser measures with (the one of every platform but iOS). */
  readonly analyticsAndroidId: string;
}

/** Facebook's SDK, which the social-login plugin's web part loads for Facebook Login. */
export const FACEBOOK_SDK_ORIGIN = 'https://connect.facebook.net';
/** The measurement script and those it loads in turn, on the hosts Google names for a page policy. */
export const ANALYTICS_SCRIPT_ORIGINS = 'https://*.googletagmanager.com';

/** The built page's element that names them, read by the reference backend. */
export const SCRIPT_ORIGINS_META_NAME = 'inkpost-script-origins';

/**
 * The origins besides its own that a browser build loads scripts from: Facebook's SDK only with a Facebook app id,
 * the measurement script only with a property id. A page whose policy allows only these leaves an injected script
 * no other host to load from.
 */
export function outsideScriptOrigins(settings: OutsideScriptSettings): string[] {
  return [...(settings.facebookAppId ? [FACEBOOK_SDK_ORIGIN] : []), ...(settings.analyticsAndroidId ? [ANALYTICS_SCRIPT_ORIGINS] : [])];
}

/** The element that names them in the built page's head; none when the build loads no outside script. */
export function scriptOriginsMeta(settings: OutsideScriptSettings): string {
  const origins = outsideScriptOrigins(settings);
  return origins.length === 0 ? '' : `<meta name="${SCRIPT_ORIGINS_META_NAME}" content="${origins.join(' ')}" />`;
}
