import path from 'node:path';
import { MAX_PASSWORD_COST, MIN_PASSWORD_COST, PASSWORD_COST } from './lib/secrets.ts';
import { updateKeyFileOf } from './update-key-file.ts';

export type Mode = 'development' | 'production';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  mode: Mode;
  /** OAuth client id and secret the app sends as its Basic credential. */
  clientId: string;
  clientSecret: string;
  /** 16-character key the app encrypts the login password with. */
  loginKey: string;
  /** Folder of the built app to serve; absent serves the API alone. */
  appDist?: string;
  /** Folder of the built staff console, served below /console/; absent serves none. */
  consoleDist?: string;
  /** Seconds a token stays valid. */
  tokenTtl: number;
  /** log2 of scrypt's N for new password hashes; tests lower it, production keeps the default. */
  passwordCost: number;
  logLevel: string;
  /** Production SMS gateway address; the development gateway writes an outbox instead. */
  smsGatewayUrl?: string;
  /** `postgres://…` selects PostgreSQL; without it the database is SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Uploaded and seeded files; a volume all instances share when several run. */
  mediaDir: string;
  /** Address the app is reached at (`https://host[/prefix]`), put before the few file addresses sent in full.
   * Without it they go out as paths from the site root, never built from the request's Host header. */
  publicUrl?: string;
  /** Hops of reverse proxies whose X-Forwarded-For is believed (0: none, the socket's address counts). */
  trustProxy: number;
  /** Key the stored SMS codes are hashed with (HMAC), so a copy of the database does not give them away. */
  codeKey: string;
  /** Further origins the app may load pictures and data from (a map tile server), added to the page's policy. */
  extraOrigins: string[];
  /** Bytes of uploads one user may keep. */
  uploadQuota: number;
  /** Ed25519 private key (PKCS#8 PEM) that signs update packages; a development key is made there on first use. */
  updateKeyFile: string;
}

/** A setting that cannot be used; the server refuses to start with it. */
export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Development defaults match the app's build defaults so that `npm start` works without any setting.
const DEV_CLIENT_SECRET = 'qlrd-app-secret';
const DEV_LOGIN_KEY = 'qlrd2026loginkey';
const DEV_CODE_KEY = 'qlrd-dev-code-key';

function modeOf(env: NodeJS.ProcessEnv): Mode {
  const given = env.MODE ?? (env.NODE_ENV === 'production' ? 'production' : undefined);
  if (given === undefined || given === 'development') return 'development';
  if (given === 'production') return 'production';
  throw new ConfigError(`MODE must be "development" or "production", not "${given}"`);
}

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const mode = modeOf(env);
  const dataDir = path.resolve(overrides.dataDir ?? (env.DATA_DIR || './data'));
  const config: Config = {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir,
    mode,
    clientId: env.CLIENT_ID ?? 'qlrd-app',
    clientSecret: env.CLIENT_SECRET ?? DEV_CLIENT_SECRET,
    loginKey: env.LOGIN_KEY ?? DEV_LOGIN_KEY,
    appDist: env.APP_DIST || path.resolve(import.meta.dirname, '../../app/dist'),
    consoleDist: env.CONSOLE_DIST || path.resolve(import.meta.dirname, '../../console/dist'),
    tokenTtl: integer('TOKEN_TTL', env.TOKEN_TTL, 7 * 24 * 3600, 60, 366 * 24 * 3600),
    passwordCost: integer('PASSWORD_COST', env.PASSWORD_COST, PASSWORD_COST, MIN_PASSWORD_COST, MAX_PASSWORD_COST),
    logLevel: env.LOG_LEVEL || (mode === 'production' ? 'info' : 'warn'),
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    trustProxy: integer('TRUST_PROXY', env.TRUST_PROXY, 0, 0, 10),
    codeKey: env.CODE_KEY ?? DEV_CODE_KEY,
    extraOrigins: (env.CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    uploadQuota: integer('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, 500, 1, 1_000_000) * 1024 * 1024,
    updateKeyFile: updateKeyFileOf(env),
    ...overrides,
  };
  checkConfig(config);
  return config;
}

export function checkConfig(config: Config): void {
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535)
    throw new ConfigError('PORT must be a port number');
  if ([...config.loginKey].length !== 16 || Buffer.byteLength(config.loginKey) !== 16) {
    throw new ConfigError('LOGIN_KEY must be 16 single-byte characters');
  }
  if (!config.clientId || config.clientId.includes(':')) throw new ConfigError('CLIENT_ID must be set and hold no ":"');
  if (!config.clientSecret) throw new ConfigError('CLIENT_SECRET must be set');
  if (!LOG_LEVELS.includes(config.logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  if (config.smsGatewayUrl !== undefined && !/^https?:\/\//.test(config.smsGatewayUrl))
    throw new ConfigError('SMS_GATEWAY_URL must be an http(s) address');
  if (config.databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(config.databaseUrl))
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  if (config.publicUrl !== undefined && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(config.publicUrl))
    throw new ConfigError('PUBLIC_URL must be an http(s) address without query');
  for (const origin of config.extraOrigins)
    if (!/^https?:\/\/[A-Za-z0-9.*-]+(:\d+)?$/.test(origin))
      throw new ConfigError(`CSP_EXTRA_ORIGINS must list origins like https://tiles.example.cn, not "${origin}"`);
  if (!config.codeKey) throw new ConfigError('CODE_KEY must be set');
  // The development secrets are public (they are the app's build defaults): a production server needs its own.
  if (config.mode === 'production') {
    if (config.clientSecret === DEV_CLIENT_SECRET)
      throw new ConfigError('CLIENT_SECRET must be set in production mode');
    if (config.loginKey === DEV_LOGIN_KEY) throw new ConfigError('LOGIN_KEY must be set in production mode');
    if (config.codeKey === DEV_CODE_KEY) throw new ConfigError('CODE_KEY must be set in production mode');
  }
}
