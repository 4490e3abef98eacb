import path from 'node:path';

import { repoRoot, startLocalApi } from '../../scripts/local-api.mjs';
import { BASE_URL_ENV } from './env.ts';
import { stopAndCheckLog } from './server-log.ts';

/**
 * One local API for the whole run, serving dist/ with fresh demo data; workers inherit its address.
 * Every file shares its database, so a test that changes an account's data signs up its own account.
 * At the end the run fails if the server's log shows a code, a reset code or link, or a token.
 */
export default async function globalSetup() {
  const logFile = path.join(repoRoot, 'test-results', 'local-api.log');
  const server = await startLocalApi({ logFile });
  process.env[BASE_URL_ENV] = server.url;
  return () => stopAndCheckLog(server, logFile);
}
