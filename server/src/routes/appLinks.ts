import type { RouteModule } from '../context.ts';

/**
 * The Digital Asset Links statement that lets the Android app open this origin's links itself
 * instead of the browser. Without a certificate fingerprint there is nothing to vouch for, so the
 * path does not exist.
 */
const routes: RouteModule = (app, ctx) => {
  const { androidPackage, androidCertFingerprints } = ctx.config;
  if (androidCertFingerprints.length === 0) return;
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: androidCertFingerprints,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', (request, reply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(statement),
  );
};

export default routes;
