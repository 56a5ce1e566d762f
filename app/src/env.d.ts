/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_VERIFICATION_KEY?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_ANALYTICS_TRACKER_ID?: string;
  readonly VITE_POSITION_LOOKUP_URL?: string;
  readonly VITE_ADMIN_ENTRY_EMAIL?: string;
  readonly VITE_CLIENT_KIND?: string;
  readonly VITE_WEB_PUSH_STANDIN_URL?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_FACEBOOK_STANDIN_URL?: string;
  readonly VITE_FACEBOOK_GRAPH_VERSION?: string;
  readonly VITE_INSPECTOR_AGENT_URL?: string;
  /** Of the page's own first script only: the two settings it needs, null when the settings are malformed. */
  readonly EARLY_SETTINGS?: { baseUrl: string; verificationKey: string } | null;
  /** Of the page's own first script only: the deck's files, which it fetches once it signs in ahead. */
  readonly EARLY_FILES?: { js: string[]; css: string[] };
  /** "true" only in the end-to-end build. */
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Ionic ships this module without its own declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
