// Settings of the build; the defaults fit the reference server (the same OAuth client and login key as the app).
const env = import.meta.env;

export const clientId = env.VITE_CLIENT_ID || 'qlrd-app';
export const clientSecret = env.VITE_CLIENT_SECRET || 'qlrd-app-secret';
export const loginKey = env.VITE_LOGIN_KEY || 'qlrd2026loginkey';

/** The API below the page's own origin: the server that serves the console serves its API. */
export const apiBase = '/api/';

/** Largest upload the file service takes. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Map tiles (the app's setting of the same name); without one the map is a plain background. */
export const mapTileUrl = env.VITE_MAP_TILE_URL || '';
export const mapTileAttribution = env.VITE_MAP_TILE_ATTRIBUTION || '';
