import path from 'node:path';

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
  /** Seconds a token stays valid. */
  tokenTtl: number;
  logLevel: string;
  /** Production SMS gateway address; the development gateway writes an outbox instead. */
  smsGatewayUrl?: string;
}

// Defaults match the app's build defaults so `npm start` works without any setting.
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const mode: Mode = env.NODE_ENV === 'production' || env.MODE === 'production' ? 'production' : 'development';
  const loginKey = env.LOGIN_KEY ?? 'qlrd2026loginkey';
  if (loginKey.length !== 16) throw new Error('LOGIN_KEY must be 16 characters');
  const config: Config = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    mode,
    clientId: env.CLIENT_ID ?? 'qlrd-app',
    clientSecret: env.CLIENT_SECRET ?? 'qlrd-app-secret',
    loginKey,
    appDist: env.APP_DIST ?? path.resolve(import.meta.dirname, '../../app/dist'),
    tokenTtl: Number(env.TOKEN_TTL ?? 7 * 24 * 3600),
    logLevel: env.LOG_LEVEL ?? (mode === 'production' ? 'info' : 'warn'),
    smsGatewayUrl: env.SMS_GATEWAY_URL,
    ...overrides,
  };
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535) throw new Error('PORT must be a port number');
  return config;
}
