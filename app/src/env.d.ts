/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IMAGE_URL?: string;
  readonly VITE_DEV_API_BASE_URL?: string;
  readonly VITE_DEV_IMAGE_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_LOGIN_KEY?: string;
  readonly VITE_CITY_CODE?: string;
  readonly VITE_DEFAULT_TITLE?: string;
  readonly VITE_SUPPORT_PROVIDER?: string;
  /**
   * Env values arrive as text and the config passes this one through Number: "30000" gives 30000,
   * while unset, "0" or non-numeric text falls back to 60000.
   */
  readonly VITE_HTTP_TIMEOUT?: string;
  readonly VITE_FINGERPRINT_CHALLENGE?: string;
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_APP_VERSION?: string;
}

/**
 * Lets TypeScript accept an import of a .vue path it cannot resolve itself; the type names no
 * specific props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
