import path from 'node:path';
import { repoRoot, startLocalApi } from '../../scripts/local-api.mjs';
import { BASE_URL_ENV } from './env.ts';

/**
 * One local API for the whole run, serving dist/ with fresh demo data; workers inherit its address.
 * Every file shares its database, so a test that changes an account's data signs up its own account.
 */
export default async function globalSetup() {
  const server = await startLocalApi({ logFile: path.join(repoRoot, 'test-results', 'local-api.log') });
  process.env[BASE_URL_ENV] = server.url;
  return async () => {
    await server.stop();
  };
}
