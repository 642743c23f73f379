// Settings of the build. Each comes from a Vite env variable (listed in the README) with the default below;
// nothing here is read from files at run time.
const env = import.meta.env;

/** Same origin as the page when no address is configured: the web build is served by its own server. */
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export interface ServerEnvironment {
  /** API base URL, ending with "/". */
  baseUrl: string;
  /** Image host, without a trailing "/". */
  imageUrl: string;
}

export const environments: Record<'development' | 'production', ServerEnvironment> = {
  development: {
    baseUrl: env.VITE_DEV_API_BASE_URL || 'http://localhost:8080/api/',
    imageUrl: env.VITE_DEV_IMAGE_URL || 'http://localhost:8080',
  },
  production: {
    baseUrl: env.VITE_API_BASE_URL || `${origin}/api/`,
    imageUrl: env.VITE_IMAGE_URL || origin,
  },
};

/** The app always talks to `production`. */
export const server = environments.production;

export const appName = '青岚人大';
/** The installed version name, the one the update check sends (the root package's version unless set). */
export const versionName = env.VITE_APP_VERSION || '3.6.0';
export const versionCode = 1;

/** OAuth client identity sent as the Basic credential of the two sign-in requests; shared with the server. */
export const clientId = env.VITE_CLIENT_ID || 'qlrd-app';
export const clientSecret = env.VITE_CLIENT_SECRET || 'qlrd-app-secret';

/** 16-character key the login password is encrypted with; shared with the server. */
export const loginKey = env.VITE_LOGIN_KEY || 'qlrd2026loginkey';

/** Administrative division code of the city whose districts the contact stations page lists. */
export const cityCode = env.VITE_CITY_CODE || '330100';

/** Title of pages whose registry entry names none. */
export const defaultTitle = env.VITE_DEFAULT_TITLE || '青岚人大';

/** Shown in the sign-in footer before "|" and "技术支持". */
export const supportProvider = env.VITE_SUPPORT_PROVIDER || '青岚数智科技';

/** Network time-out of requests, uploads and downloads, in milliseconds. */
export const httpTimeout = Number(env.VITE_HTTP_TIMEOUT) || 60000;

/** Six-digit challenge text of the fingerprint check. */
export const fingerprintChallenge = env.VITE_FINGERPRINT_CHALLENGE || '520131';

/** Base64 of the publisher's raw Ed25519 public key; update packages whose signature it does not verify are refused. */
export const updatePublicKey = env.VITE_UPDATE_PUBLIC_KEY || '';

/**
 * Map tiles, a template such as "https://tiles.example/{z}/{x}/{y}.png" of a server drawing gcj02 tiles.
 * Empty: maps show a plain background with their markers.
 */
export const mapTileUrl = env.VITE_MAP_TILE_URL || '';
export const mapTileAttribution = env.VITE_MAP_TILE_ATTRIBUTION || '';
