import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { seedIfEmpty } from './seed/index.ts';

const config = readConfig(process.env, process.argv.slice(2));
const { app, ctx } = await buildApp(config);
if (config.seed) {
  const seeded = seedIfEmpty(ctx);
  if (seeded) app.log.info('seeded the demo data');
}
const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace('://[::1]', '://localhost');
// The one line a developer (and the browser tests) look for.
console.log(`Zentu local API listening on ${shown}${config.webDir ? ` (web app served at ${shown}/)` : ''}`);
if (config.devTools && !config.smtpUrl) {
  console.log(`E-mails with codes are not sent: read them at ${shown}/dev/outbox?to=ADDRESS`);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
