// The objects every screen reaches. Built by a factory, never as module singletons, because the
// natively rendered pages each run with their own instances (same storage, separate store).
import { createApi, type Api } from '../libs/api';
import { createCommon, type Common } from '../libs/common';
import { createDb, type Db } from '../libs/db';
import type { Host, Screen, SystemInfo } from '../platform/host';
import { createConfig, type Config } from './config';
import { createHandedIn, type HandedIn } from './handedIn';
import { createStore, type Store } from './store';

export interface AppSettings {
  /** Service root address, ending with "/". */
  root: string;
  /** Key of the request signature's transform. */
  signKey: string;
}

/** Display metrics set at launch; custom headers sit below `StatusBar` within `CustomBar`. */
export interface DisplayMetrics {
  StatusBar: number;
  CustomBar: number;
  windowInfo: SystemInfo | Record<string, never>;
}

export interface AppContext {
  host: Host;
  config: Config;
  common: Common;
  db: Db;
  api: Api;
  store: Store;
  metrics: DisplayMetrics;
  /** What the page was served with; one record for every context of the app. */
  handedIn: HandedIn;
  /** The screen of the page directly below the current one, to hand a choice back. */
  $prePage(): Screen | undefined;
}

export function createAppContext(host: Host, settings: AppSettings, handedIn: HandedIn = createHandedIn()): AppContext {
  const config = createConfig(settings.root);
  const store = createStore(host);
  const db = createDb(host);
  // `common` and `api` call each other (the session rules navigate, guards request the user
  // record); each looks the other up through this record when called.
  const context = { host, config, store, db, handedIn } as AppContext;
  context.common = createCommon(context);
  context.api = createApi({
    host,
    config,
    store,
    db,
    feedback: context.common,
    signKey: settings.signKey,
    nav: context.common,
  });
  context.metrics = host.observable({ StatusBar: 0, CustomBar: 0, windowInfo: {} });
  context.$prePage = () => {
    const pages = host.pages.getCurrentPages();
    return pages[pages.length - 2]?.screen;
  };
  return context;
}
