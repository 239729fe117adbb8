/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_HOST?: string
  readonly VITE_DEFAULT_PORT?: string
  readonly VITE_PORTAL_BASE?: string
  readonly VITE_SYS_CODE?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  /**
   * Only '1' and 'true' count as on in resolveConfig.
   */
  readonly VITE_DEBUG_LOG?: string
  /** The build manifest's file name in the built client (vite.config.ts). */
  readonly CHUNK_MANIFEST: string
}

/**
 * Extends the global ImportMeta; a top-level import or export would turn the file into a module
 * and make both interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
