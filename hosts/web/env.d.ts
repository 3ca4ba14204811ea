/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface TavanuSettings {
  root: string;
  signKey: string;
  /** The feed's first page, when the page opens the feed. */
  feed?: unknown;
  /** A product's record, when the page opens a product page. */
  goods?: { id: number; record: unknown };
}

interface Window {
  /** Injected by the service into index.html. */
  __TAVANU_SETTINGS__?: TavanuSettings;
}

interface ImportMetaEnv {
  readonly VITE_TAVANU_SIGN_KEY?: string;
}
