/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address (origin, no trailing slash); empty = the page's own origin. */
  readonly VITE_API_BASE?: string
  /** host[:port] of the realtime socket; empty = the API base's host. */
  readonly VITE_REALTIME_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
