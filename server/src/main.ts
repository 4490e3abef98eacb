import { buildApp } from './app.ts';
import { checkFolders, ConfigError, helpText, listenFailureText, readConfig, wantsHelp } from './config.ts';
import { seedIfEmpty } from './seed/index.ts';

/** A start that cannot go on for a reason the developer can fix: one line, no stack trace. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(helpText());
  process.exit(0);
}

let config;
try {
  config = readConfig(process.env, argv);
  checkFolders(config);
} catch (error) {
  if (error instanceof ConfigError) stop(error.message);
  throw error;
}

const { app, ctx } = await buildApp(config);
if (config.seed) {
  const seeded = seedIfEmpty(ctx);
  if (seeded) app.log.info('seeded the demo data');
}
let address: string;
try {
  address = await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const line = listenFailureText(error, config);
  if (line === null) throw error;
  await app.close();
  stop(line);
}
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
