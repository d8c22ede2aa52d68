import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Where the web build of the client reaches beyond its own origin, by the service that needs it. */
const GOOGLE_SIGN_IN = ['https://accounts.google.com', 'https://www.googleapis.com'];
const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK = ['https://graph.facebook.com', 'https://*.facebook.com'];
const ANALYTICS_SCRIPT = 'https://*.googletagmanager.com';
const ANALYTICS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', ANALYTICS_SCRIPT];
/** The only outside origins a page's scripts may come from, each only where the built page names it. */
const OUTSIDE_SCRIPTS = [FACEBOOK_SDK, ANALYTICS_SCRIPT];
/** How the client's build names the outside origins it loads scripts from: only those its settings call for. */
const SCRIPT_ORIGINS_META = /<meta name="inkpost-script-origins" content="([^"]*)"/;

/** The outside script origins that a built page names and the policy knows; any other stays refused. */
export function scriptOriginsOf(html: string): string[] {
  const named = SCRIPT_ORIGINS_META.exec(html)?.[1]?.split(/\s+/) ?? [];
  return OUTSIDE_SCRIPTS.filter((origin) => named.includes(origin));
}

/** The origin that picture and reset links are built on, when it is not the page's own. */
function originOf(publicUrl: string): string[] {
  if (!publicUrl) return [];
  return [new URL(publicUrl).origin];
}

/**
 * The page policy of the built client, which every answer carries unless its route sets its own (the reset page).
 * Scripts come only from this origin, and on the app's pages from the outside origins its build names (Facebook's
 * SDK, the measurement script), so that a script injected into a page finds no other host to load from; no
 * inline script runs but those a page allows by their digest, and no text is evaluated as code. Styles allow
 * inline ones: Ionic sets style attributes and adds style elements at run time. Pictures may come from anywhere
 * over https (the readers' Google and Facebook pictures live on hosts those services choose) and from blob: and
 * data: addresses (pictures kept on the device, inline icons).
 */
export function policyDirectives(publicUrl: string, scriptOrigins: readonly string[] = []): Record<string, string[]> {
  const api = originOf(publicUrl);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptOrigins]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...api]],
    ['font-src', ["'self'", 'data:']],
    // The installable app's service worker and manifest come from the build, on this origin.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['connect-src', ["'self'", ...api, ...GOOGLE_SIGN_IN, ...FACEBOOK, ...ANALYTICS]],
    // Facebook's SDK talks to its own pages through hidden frames.
    ['frame-src', ['https://*.facebook.com']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return Object.fromEntries(directives.map(([name, sources]) => [name, [...new Set(sources)]]));
}

/** The page policy as the header's text, for the routes that set a page's own (the app's page and its copy). */
export function contentSecurityPolicy(publicUrl: string, scriptOrigins: readonly string[] = []): string {
  return Object.entries(policyDirectives(publicUrl, scriptOrigins))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The headers that hold on every answer, as helmet makes them: no content sniffing, no framing by other pages
 * (clickjacking), the page policy, and a referrer that names only this origin to others (share links and picture
 * links hold no secret, and a picture host or sign-in service may check where a request comes from; the origin
 * alone tells them that without the page's path). Helmet's other headers stay off: a same-origin resource policy
 * would keep the phone apps' web views, another origin, from showing the pictures, an opener policy would cut
 * Google's and Facebook's sign-in windows off from the page, and Strict-Transport-Security is for the TLS proxy
 * in front of the server to send, which knows whether every host below it serves https.
 */
export function securityHeaderOptions(publicUrl: string): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(publicUrl) },
    xContentTypeOptions: true,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * Sets those headers before the routes run, so that a route with stricter needs (the reset page, whose address
 * holds a token) replaces them. Helmet's middleware is made once, here: @fastify/helmet makes it again for every
 * request, which cost the day's cartoons a third of their throughput in the benchmark.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const setHeaders = helmet(securityHeaderOptions(publicUrl));
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)));
}
