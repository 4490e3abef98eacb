import path from 'node:path';
import { policyOrigin } from '../../src/core/contentSecurityPolicy.ts';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the database, the signing key and uploaded files; ':memory:' keeps everything in memory. */
  dataDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Read-only outbox of sent e-mails, only ever answered to loopback callers. */
  devTools: boolean;
  /** Built web app to serve at '/', '/p/:id' and other client routes; none serves the API alone. */
  webDir: string | null;
  /** Token signing secret; generated into the data folder when not given. */
  tokenSecret: string | null;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  /** Attempts per minute per caller and address for login, code checks and reset requests. */
  authRateLimitPerMinute: number;
  /**
   * Attempts per minute per caller over all of those routes together, so that trying many addresses
   * from one place is limited too; generous, since a whole campus may share one address.
   */
  authIpRateLimitPerMinute: number;
  /** Mail relay such as smtp://user:pass@host:587; none keeps mail in the local outbox. */
  smtpUrl: string | null;
  /** Sender of the mails sent through the relay. */
  mailFrom: string;
  /** Origins of app builds served elsewhere (the phone app's own), which may frame the game pages. */
  appOrigins: string[];
  logLevel: string;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return n;
}

/** The phone app's origin: Capacitor serves the Android build from https://localhost. */
const CAPACITOR_ORIGIN = 'https://localhost';

function originList(value: string | undefined, name: string): string[] {
  if (value === undefined) return [CAPACITOR_ORIGIN];
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.map((item) => {
    let origin = '';
    try {
      origin = policyOrigin(item);
    } catch {
      // refused below
    }
    // An origin only: a path would never match a framing page.
    if (origin === '' || origin !== item.replace(/\/$/, '').toLowerCase()) {
      throw new Error(`${name} must list origins such as https://app.example.edu, got "${item}"`);
    }
    return origin;
  });
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Settings come from the environment; command-line flags (`--port 9000`, `--serve-web dist`) win. */
export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): ServerConfig {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a?.startsWith('--')) {
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        args.set(a.slice(2), next);
        i++;
      } else {
        args.set(a.slice(2), 'true');
      }
    }
  }
  const pick = (arg: string, envName: string) => args.get(arg) ?? env[envName];
  const dataDir = pick('data-dir', 'ZENTU_DATA_DIR') ?? '.data';
  const webDir = pick('serve-web', 'ZENTU_WEB_DIR');
  return {
    host: pick('host', 'ZENTU_HOST') ?? '127.0.0.1',
    port: intSetting(pick('port', 'ZENTU_PORT') ?? env.PORT, 8787, 'port'),
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(dataDir),
    accessTokenTtlSeconds: intSetting(
      pick('access-ttl', 'ZENTU_ACCESS_TOKEN_TTL'),
      900,
      'access token lifetime',
    ),
    refreshTokenTtlSeconds: intSetting(
      pick('refresh-ttl', 'ZENTU_REFRESH_TOKEN_TTL'),
      60 * 60 * 24 * 30,
      'refresh token lifetime',
    ),
    devTools: flag(pick('dev-tools', 'ZENTU_DEV_TOOLS'), false),
    webDir: webDir ? path.resolve(webDir) : null,
    tokenSecret: env.ZENTU_TOKEN_SECRET || null,
    seed: flag(pick('seed', 'ZENTU_SEED'), true),
    authRateLimitPerMinute: intSetting(
      pick('auth-rate-limit', 'ZENTU_AUTH_RATE_LIMIT'),
      10,
      'auth rate limit',
    ),
    authIpRateLimitPerMinute: intSetting(
      pick('auth-ip-rate-limit', 'ZENTU_AUTH_IP_RATE_LIMIT'),
      60,
      'auth rate limit per caller',
    ),
    smtpUrl: pick('smtp-url', 'ZENTU_SMTP_URL') || null,
    mailFrom: pick('mail-from', 'ZENTU_MAIL_FROM') || 'Zentu <no-reply@zentu.app>',
    appOrigins: originList(pick('app-origin', 'ZENTU_APP_ORIGINS'), 'app origin'),
    logLevel: pick('log-level', 'ZENTU_LOG_LEVEL') ?? 'info',
  };
}
