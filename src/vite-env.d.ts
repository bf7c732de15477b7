/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DIRECTORY_URL?: string;
  readonly VITE_WORKSPACE_URL?: string;
  readonly VITE_SINGLE_LOGIN?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_INFO_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_ERROR_REPORT_DSN?: string;
  /**
   * Vite supplies env values as text, so a value such as "5000" must be converted before
   * arithmetic, and undefined handled.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

/**
 * The import stays inside this block: at top level it would turn the file into a module, and
 * `ImportMetaEnv` would stop merging with Vite's global interface.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
