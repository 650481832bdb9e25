/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The app's version from its package manifest, fixed at build time. */
  readonly VITE_APP_VERSION: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
