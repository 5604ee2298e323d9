/// <reference types="vite/client" />

/** the app package's version, written in at build time */
declare const __APP_VERSION__: string

/**
 * No top-level import or export may be added to this file: it would become a module, and this
 * interface would no longer merge with Vite's own. A variable left unset reads as undefined, hence
 * the optional strings.
 */
interface ImportMetaEnv {
  readonly VITE_VERSION_CODE?: string
  readonly VITE_REQUEST_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_WS_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_DELIVERY_PROVINCE?: string
  readonly VITE_DELIVERY_CITY?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_LOOKUP_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import sits inside the block for the same reason.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
