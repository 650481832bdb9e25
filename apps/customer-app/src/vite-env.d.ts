/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The app's version from its package manifest, fixed at build time. */
  readonly VITE_APP_VERSION: string;
  /** The backend origin; unset, the app talks to the page's own origin. */
  readonly VITE_API_ORIGIN?: string;
  /** The trusted command keys, "keyId:base64PublicKey" entries joined by ",". */
  readonly VITE_TRUSTED_COMMAND_KEYS?: string;
  /** The map tiles' {z}/{x}/{y}.png template; unset, OpenStreetMap's standard server. */
  readonly VITE_MAP_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
