import type { FastifyInstance } from 'fastify';

/**
 * The share paths the iOS app claims: day/month/year/slot, then the cartoonist and the id (a cartoonist's name
 * may hold a slash, so "*" takes the rest).
 */
const SHARE_PATH_PATTERN = '/??/??/????/?/*';

/**
 * The files with which the phones check that this host lets the app open its links: Android's Digital Asset
 * Links and Apple's app site association. A platform without its settings gets no file, so its links stay in
 * the browser.
 */
export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const { androidPackageName, androidCertFingerprints, appleTeamId, appleBundleId } = app.services.settings;
  // Sent as bytes, so the type stays exactly the one Apple's check asks for, with no charset added. The phones
  // fetch these now and then and after each install; an hour keeps a changed setting current.
  const headers = { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' };

  if (androidPackageName) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackageName, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ];
    const file = Buffer.from(JSON.stringify(statements));
    app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.headers(headers).send(file));
  }

  if (appleTeamId) {
    const association = {
      applinks: {
        details: [{ appIDs: [`${appleTeamId}.${appleBundleId}`], components: [{ '/': SHARE_PATH_PATTERN, comment: 'a cartoon' }] }],
      },
    };
    const file = Buffer.from(JSON.stringify(association));
    app.get('/.well-known/apple-app-site-association', async (_request, reply) => reply.headers(headers).send(file));
  }
}
