/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address (origin, no trailing slash); empty = the page's own origin. */
  readonly VITE_API_BASE?: string
  /** host[:port] of the realtime socket; empty = the API base's host. */
  readonly VITE_REALTIME_HOST?: string
  /** Set by the build, new for every build: names the build a launch picture was drawn by. */
  readonly LAUNCH_PICTURE_BUILD?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Set by the build: the app's version and when this build was made, shown in the settings. */
declare const __APP_BUILD_LABEL__: string
