/*
 * Turns the provider settings into a map of verifiers, with an entry only for a provider whose
 * settings are filled in.
 */
import type { Settings } from '../settings.js';
import { facebookVerifier } from './facebookVerifier.js';
import { googleVerifier } from './googleVerifier.js';
import type { Clock, OAuthVerifiers } from './oauth.js';

type ProviderSettings = Pick<Settings, 'googleClientIds' | 'googleJwksUrl' | 'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl'>;

/** The token checks of the providers the settings configure; a provider left out is refused at sign-in. */
export function oauthVerifiers(settings: ProviderSettings, now?: Clock): OAuthVerifiers {
  const verifiers: OAuthVerifiers = {};
  if (settings.googleClientIds.length > 0) {
    // An undefined clock falls back to the real time through the verifier's default parameter.
    verifiers.google = googleVerifier({ clientIds: settings.googleClientIds, jwksUrl: settings.googleJwksUrl, now });
  }
  // Both values are needed, because the verifier joins them into the credentials for Graph's token
  // inspection.
  if (settings.facebookAppId && settings.facebookAppSecret) {
    verifiers.facebook = facebookVerifier({
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
      graphUrl: settings.facebookGraphUrl,
      now,
    });
  }
  return verifiers;
}
