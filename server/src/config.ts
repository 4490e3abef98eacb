import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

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
  /** Service-account key file of the Firebase project; with it, notifications are pushed through FCM. */
  firebaseServiceAccountFile: string | null;
  /** SHA-256 fingerprints of the certificates that sign the Android app; none serves no asset links. */
  androidCertFingerprints: string[];
  /** The Android app that may open the web app's links, for /.well-known/assetlinks.json. */
  androidPackage: string;
  logLevel: string;
}

/** A setting the server cannot start with; the message is the one line it prints before it stops. */
export class ConfigError extends Error {}

interface Setting {
  /** The command-line flag without its dashes; none for a setting read from the environment only. */
  flag?: string;
  /** What follows the flag in the help. */
  value?: string;
  env: readonly string[];
  shown: string;
  about: string;
}

/** Every setting, in the order of the README's table; the help is printed from this list. */
const SETTINGS = [
  { flag: 'port', value: 'N', env: ['ZENTU_PORT', 'PORT'], shown: '8787', about: '' },
  { flag: 'host', value: 'HOST', env: ['ZENTU_HOST'], shown: '127.0.0.1', about: '' },
  {
    flag: 'data-dir',
    value: 'DIR',
    env: ['ZENTU_DATA_DIR'],
    shown: '.data',
    about: ':memory: keeps nothing',
  },
  {
    flag: 'serve-web',
    value: 'DIR',
    env: ['ZENTU_WEB_DIR'],
    shown: 'none',
    about: 'the built app to serve (npm start passes dist)',
  },
  {
    flag: 'seed',
    value: '[BOOL]',
    env: ['ZENTU_SEED'],
    shown: 'on',
    about: 'seed demo data into an empty database (--seed false to skip)',
  },
  {
    flag: 'access-ttl',
    value: 'SECONDS',
    env: ['ZENTU_ACCESS_TOKEN_TTL'],
    shown: '900',
    about: 'access-token lifetime, seconds',
  },
  {
    flag: 'refresh-ttl',
    value: 'SECONDS',
    env: ['ZENTU_REFRESH_TOKEN_TTL'],
    shown: '30 days',
    about: 'refresh-token lifetime, seconds',
  },
  {
    flag: 'auth-rate-limit',
    value: 'N',
    env: ['ZENTU_AUTH_RATE_LIMIT'],
    shown: '10',
    about: 'sign-in, code and reset attempts per minute and address',
  },
  {
    flag: 'auth-ip-rate-limit',
    value: 'N',
    env: ['ZENTU_AUTH_IP_RATE_LIMIT'],
    shown: '60',
    about: 'the same attempts per minute from one caller, all addresses and routes together',
  },
  {
    flag: 'dev-tools',
    value: '[BOOL]',
    env: ['ZENTU_DEV_TOOLS'],
    shown: 'off (on under npm start)',
    about: 'the outbox at /dev/outbox; --dev-tools false turns it off',
  },
  {
    flag: 'smtp-url',
    value: 'URL',
    env: ['ZENTU_SMTP_URL'],
    shown: 'none',
    about: 'mail relay, such as smtp://user:password@host:587; none keeps mail in the outbox',
  },
  {
    flag: 'mail-from',
    value: 'ADDRESS',
    env: ['ZENTU_MAIL_FROM'],
    shown: 'Zentu <no-reply@zentu.app>',
    about: 'sender of relayed mail',
  },
  {
    flag: 'app-origin',
    value: 'ORIGINS',
    env: ['ZENTU_APP_ORIGINS'],
    shown: 'https://localhost',
    about:
      "origins (comma-separated) of app builds served elsewhere that may frame the game pages; the default is the Android app's",
  },
  {
    flag: 'firebase-service-account',
    value: 'FILE',
    env: ['ZENTU_FIREBASE_SERVICE_ACCOUNT'],
    shown: 'none',
    about: 'Firebase service-account key; with it, new reply and vote notifications are pushed through FCM',
  },
  {
    flag: 'android-cert-sha256',
    value: 'FINGERPRINTS',
    env: ['ZENTU_ANDROID_CERT_SHA256'],
    shown: 'none',
    about:
      'SHA-256 fingerprints (comma-separated) of the certificates that sign the Android app; with them, /.well-known/assetlinks.json lets the app open share links',
  },
  {
    flag: 'android-package',
    value: 'NAME',
    env: ['ZENTU_ANDROID_PACKAGE'],
    shown: 'app.zentu.client',
    about: 'the Android app named in /.well-known/assetlinks.json',
  },
  {
    flag: 'log-level',
    value: 'LEVEL',
    env: ['ZENTU_LOG_LEVEL'],
    shown: 'info',
    about: 'fatal, error, warn, info, debug, trace or silent',
  },
  {
    env: ['ZENTU_TOKEN_SECRET'],
    shown: 'generated',
    about: 'token signing key; generated into the data folder when unset',
  },
] as const satisfies readonly Setting[];

type Flag = Extract<(typeof SETTINGS)[number], { flag: string }>['flag'];

/** The phone app's origin: Capacitor serves the Android build from https://localhost. */
const CAPACITOR_ORIGIN = 'https://localhost';

/** The items of a comma-separated setting, without blanks. */
function commaList(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function originList(setting: { value: string; source: string } | null): string[] {
  if (!setting) return [CAPACITOR_ORIGIN];
  return commaList(setting.value).map((item) => {
    let origin = '';
    try {
      origin = policyOrigin(item);
    } catch {
      // refused below
    }
    // An origin only: a path would never match a framing page.
    if (origin === '' || origin !== item.replace(/\/$/, '').toLowerCase()) {
      throw new ConfigError(
        `${setting.source} must list origins such as https://app.example.edu, got "${item}"`,
      );
    }
    return origin;
  });
}

/**
 * Certificate fingerprints as keytool prints them (AA:BB:...) or as bare hexadecimal, written the
 * way the asset links file needs them.
 */
function fingerprintList(setting: { value: string; source: string } | null): string[] {
  if (!setting) return [];
  return commaList(setting.value).map((item) => {
    const hex = item.replace(/:/g, '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex)) {
      throw new ConfigError(
        `${setting.source} must list SHA-256 fingerprints of 32 bytes, such as AB:CD:..., got "${item}"`,
      );
    }
    return (hex.match(/../g) as string[]).join(':');
  });
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];

export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** The settings as the README lists them: flag, environment, default and what each is for. */
export function helpText(): string {
  const rows = [['Flag', 'Environment', 'Default', '']];
  for (const s of SETTINGS as readonly Setting[])
    rows.push([
      s.flag ? `--${s.flag}${s.value ? ` ${s.value}` : ''}` : '',
      s.env.join(', '),
      s.shown,
      s.about,
    ]);
  rows.push(['--help', '', '', 'this list']);
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  const lines = rows.map((row) =>
    `  ${row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column] ?? 0) : cell)).join('  ')}`.trimEnd(),
  );
  return [
    'Zentu local API',
    '',
    'Usage: npm start -- [settings]   or   node --import tsx server/src/main.ts [settings]',
    'Each setting is a flag or an environment variable; a flag wins.',
    '',
    ...lines,
  ].join('\n');
}

const FLAGS = new Map<string, Setting>(SETTINGS.flatMap((s: Setting) => (s.flag ? [[s.flag, s]] : [])));

const OPTIONS: ParseArgsConfig['options'] = {
  ...Object.fromEntries([...FLAGS.keys()].map((flag) => [flag, { type: 'string' }])),
  help: { type: 'boolean', short: 'h' },
};

/**
 * The flags with the values that parseArgs would not give them written inline: a bare `--seed`
 * (last, or before another flag) means `--seed=true`, and a value that starts with one dash
 * (`--access-ttl -5`) is a value, which strict parseArgs would refuse as ambiguous.
 */
function withInlineValues(argv: readonly string[]): string[] {
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const setting = arg.startsWith('--') ? FLAGS.get(arg.slice(2)) : undefined;
    const next = argv[i + 1];
    if (setting && next !== undefined && /^-(?!-)/.test(next)) {
      args.push(`${arg}=${next}`);
      i++;
    } else if (setting?.value === '[BOOL]' && (next === undefined || next.startsWith('--'))) {
      args.push(`${arg}=true`);
    } else {
      args.push(arg);
    }
  }
  return args;
}

/**
 * The one-line message for the first argument that is no setting or lacks its value, or null.
 * parseArgs' own texts differ, and name "-port" by its "-p" alone.
 */
function refusal(
  tokens: NonNullable<ReturnType<typeof parseArgs>['tokens']>,
  args: string[],
): ConfigError | null {
  for (const token of tokens) {
    // A lone "--" ends the flags for parseArgs; here it is no setting.
    if (token.kind === 'option-terminator') return new ConfigError('Unknown setting -- (see --help)');
    if (token.kind === 'option' && token.rawName === '-h') continue;
    if (token.kind === 'positional' || !token.rawName.startsWith('--')) {
      return new ConfigError(
        `Unexpected argument "${args[token.index]}": settings are flags such as --port 9000 (see --help)`,
      );
    }
    const setting = FLAGS.get(token.name);
    if (!setting && (token.name !== 'help' || token.value !== undefined)) {
      return new ConfigError(`Unknown setting --${token.name} (see --help)`);
    }
    if (setting && (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))) {
      return new ConfigError(`--${token.name} needs a value, such as --${token.name} ${setting.value}`);
    }
  }
  return null;
}

/** Flags and their values: `--port 9000`, `--port=9000`, or a bare `--seed` for "true". */
function parseFlags(argv: readonly string[]): Map<string, string> {
  const args = withInlineValues(argv);
  // Not strict, so that every refusal gets the message above.
  const { values, tokens } = parseArgs({
    args,
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const refused = refusal(tokens, args);
  if (refused) throw refused;
  return new Map(
    Object.entries(values).flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])),
  );
}

/** Settings come from the environment; command-line flags (`--port 9000`, `--serve-web dist`) win. */
export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = []): ServerConfig {
  const args = parseFlags(argv);
  /**
   * The raw value of a setting and the name it was given under, for the message about a bad one. An
   * empty variable counts as unset unless `keepEmpty` (an empty list of origins means none).
   */
  const raw = (flag: Flag, keepEmpty = false): { value: string; source: string } | null => {
    const given = args.get(flag);
    if (given !== undefined) return { value: given, source: `--${flag}` };
    const setting = SETTINGS.find((s: Setting) => s.flag === flag) as Setting;
    for (const name of setting.env) {
      const value = env[name];
      if (value !== undefined && (value !== '' || keepEmpty)) return { value, source: name };
    }
    return null;
  };
  const text = (flag: Flag) => raw(flag)?.value ?? null;
  const whole = (flag: Flag, fallback: number, rule: 'port' | 'positive', unit = '') => {
    const setting = raw(flag);
    if (!setting) return fallback;
    const n = /^\d+$/.test(setting.value) ? Number(setting.value) : Number.NaN;
    if (rule === 'port' && !(n >= 1 && n <= 65535))
      throw new ConfigError(
        `${setting.source} must be a whole number from 1 to 65535, got "${setting.value}"`,
      );
    if (rule === 'positive' && !(n >= 1 && Number.isSafeInteger(n)))
      throw new ConfigError(
        `${setting.source} must be a positive whole number${unit}, got "${setting.value}"`,
      );
    return n;
  };
  const bool = (flag: Flag, fallback: boolean) => {
    const setting = raw(flag);
    if (!setting) return fallback;
    const word = setting.value.toLowerCase();
    if (TRUE_WORDS.includes(word)) return true;
    if (FALSE_WORDS.includes(word)) return false;
    throw new ConfigError(`${setting.source} must be true or false, got "${setting.value}"`);
  };

  const logLevel = raw('log-level');
  if (logLevel && !LOG_LEVELS.includes(logLevel.value)) {
    throw new ConfigError(
      `${logLevel.source} must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel.value}"`,
    );
  }
  const smtp = raw('smtp-url');
  if (smtp && !/^smtps?:\/\/[^/\s]/.test(smtp.value)) {
    throw new ConfigError(
      `${smtp.source} must be an address such as smtp://user:password@host:587, got "${smtp.value}"`,
    );
  }
  const dataDir = text('data-dir') ?? '.data';
  const webDir = text('serve-web');
  const serviceAccount = text('firebase-service-account');
  const androidPackage = raw('android-package');
  if (androidPackage && !/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(androidPackage.value)) {
    throw new ConfigError(
      `${androidPackage.source} must be a package name such as app.zentu.client, got "${androidPackage.value}"`,
    );
  }
  return {
    host: text('host') ?? '127.0.0.1',
    port: whole('port', 8787, 'port'),
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(dataDir),
    accessTokenTtlSeconds: whole('access-ttl', 900, 'positive', ' of seconds'),
    refreshTokenTtlSeconds: whole('refresh-ttl', 60 * 60 * 24 * 30, 'positive', ' of seconds'),
    devTools: bool('dev-tools', false),
    webDir: webDir ? path.resolve(webDir) : null,
    tokenSecret: env.ZENTU_TOKEN_SECRET || null,
    seed: bool('seed', true),
    authRateLimitPerMinute: whole('auth-rate-limit', 10, 'positive'),
    authIpRateLimitPerMinute: whole('auth-ip-rate-limit', 60, 'positive'),
    smtpUrl: smtp?.value ?? null,
    mailFrom: text('mail-from') ?? 'Zentu <no-reply@zentu.app>',
    appOrigins: originList(raw('app-origin', true)),
    firebaseServiceAccountFile: serviceAccount ? path.resolve(serviceAccount) : null,
    androidCertFingerprints: fingerprintList(raw('android-cert-sha256')),
    androidPackage: androidPackage?.value ?? 'app.zentu.client',
    logLevel: logLevel?.value ?? 'info',
  };
}

/** Makes sure the folders the settings name can be used, before anything is opened in them. */
export function checkFolders(config: ServerConfig): void {
  if (config.dataDir !== ':memory:') {
    try {
      fs.mkdirSync(config.dataDir, { recursive: true });
      fs.accessSync(config.dataDir, fs.constants.W_OK);
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new ConfigError(
        `--data-dir ${config.dataDir} cannot be written (${reason}): pass another folder`,
      );
    }
  }
  if (config.webDir && !fs.existsSync(path.join(config.webDir, 'index.html'))) {
    throw new ConfigError(`--serve-web ${config.webDir} holds no web build: run "npm run build" first`);
  }
}

/** The one line for a failure to listen that the settings can fix; null for anything else. */
export function listenFailureText(
  error: unknown,
  config: Pick<ServerConfig, 'host' | 'port'>,
): string | null {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'EADDRINUSE':
      return `Port ${config.port} is already in use: stop the other server or pass --port N`;
    case 'EACCES':
      return `Port ${config.port} needs rights this user does not have: pass --port N above 1023`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Cannot listen on host "${config.host}": pass --host with an address of this machine, such as 127.0.0.1`;
    default:
      return null;
  }
}
