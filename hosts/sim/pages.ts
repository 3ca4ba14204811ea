// The page stack: screens built through the app's async factory, lifecycles driven as a phone
// host drives them. Navigations run one after another; each is tracked so `flush()` waits for it.
import {
  parseQuery,
  splitUrl,
  type NavCallbacks,
  type PageEntry,
  type PageHost,
  type PushOptions,
  type Screen,
  type ScreenFactory,
} from '../../src/platform/host';
import type { Scheduler } from './scheduler';

export interface NavigationRecord {
  kind: 'mount' | 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url: string;
  animationType?: string;
  animationDuration?: number;
  /** errMsg when the host refused it. */
  failed?: string;
}

interface Entry extends PageEntry {
  visible: boolean;
  unloaded?: boolean;
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady';

class Refused extends Error {}

export class SimPages {
  private stack: Entry[] = [];
  /** Tab pages stay alive while other tabs are shown. */
  private tabInstances = new Map<string, Entry>();
  private tabs = new Set<string>();
  private factory: ScreenFactory | undefined;
  private queue: Promise<void> = Promise.resolve();
  readonly navigations: NavigationRecord[] = [];
  exited = false;

  constructor(private scheduler: Scheduler, private startUrl?: string) {}

  private call(entry: Entry | undefined, hook: Hook, ...args: unknown[]): void {
    const handler = entry?.screen[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof handler === 'function') this.scheduler.run(() => handler.apply(entry!.screen, args));
  }

  private show(entry: Entry): void {
    if (entry.visible) return;
    entry.visible = true;
    this.call(entry, 'onShow');
  }

  private hide(entry: Entry | undefined): void {
    if (!entry?.visible) return;
    entry.visible = false;
    this.call(entry, 'onHide');
  }

  /** A closed page gets onUnload only, as on a phone. */
  private unload(entry: Entry): void {
    entry.visible = false;
    entry.unloaded = true;
    this.call(entry, 'onUnload');
    if (this.tabInstances.get(`/${entry.route}`) === entry) this.tabInstances.delete(`/${entry.route}`);
  }

  private async build(kind: string, url: string): Promise<Entry> {
    const { path, query } = splitUrl(url);
    if (!this.factory) throw new Refused(`${kind}:fail the app is not mounted`);
    const screen: Screen | undefined = await this.factory(path);
    if (!screen) throw new Refused(`${kind}:fail page "${path.replace(/^\//, '')}" is not found`);
    return { route: path.replace(/^\//, ''), options: parseQuery(query), screen, visible: false };
  }

  private open(entry: Entry): void {
    this.stack.push(entry);
    this.call(entry, 'onLoad', entry.options);
    this.show(entry);
    this.scheduler.later(() => {
      if (!entry.unloaded) this.call(entry, 'onReady');
    });
  }

  /** Runs navigations one at a time, reporting to the caller's callbacks. */
  private enqueue(record: NavigationRecord, callbacks: NavCallbacks | undefined, work: () => Promise<void>): void {
    this.navigations.push(record);
    const run = this.queue.then(async () => {
      try {
        await work();
        if (callbacks?.success) this.scheduler.run(callbacks.success);
      } catch (error) {
        if (!(error instanceof Refused)) this.scheduler.fail(error);
        const errMsg = error instanceof Error ? error.message : String(error);
        record.failed = errMsg;
        if (callbacks?.fail) this.scheduler.run(() => callbacks.fail!({ errMsg }));
      }
      if (callbacks?.complete) this.scheduler.run(callbacks.complete);
    });
    this.queue = run;
    this.scheduler.track(run);
  }

  private isTab(path: string): boolean {
    return this.tabs.has(splitUrl(path).path);
  }

  private async relaunchTo(kind: string, url: string): Promise<void> {
    const entry = await this.build(kind, url);
    for (const page of [...this.stack].reverse()) this.unload(page);
    for (const page of this.tabInstances.values()) this.unload(page);
    this.stack = [];
    this.tabInstances.clear();
    if (this.isTab(url)) this.tabInstances.set(splitUrl(url).path, entry);
    this.open(entry);
  }

  readonly host: PageHost = {
    mount: (factory, tabRoutes, entryRoute) => {
      this.factory = factory;
      this.tabs = new Set(tabRoutes);
      const url = this.startUrl ?? entryRoute;
      this.enqueue({ kind: 'mount', url }, undefined, () => this.relaunchTo('mount', url));
    },

    navigateTo: (url, options?: PushOptions) => {
      const record: NavigationRecord = { kind: 'navigateTo', url, animationType: options?.animationType, animationDuration: options?.animationDuration };
      this.enqueue(record, options, async () => {
        if (this.isTab(url)) throw new Refused('navigateTo:fail can not navigateTo a tabbar page');
        const entry = await this.build('navigateTo', url);
        this.hide(this.top());
        this.open(entry);
      });
    },

    redirectTo: (url, options) => {
      this.enqueue({ kind: 'redirectTo', url }, options, async () => {
        if (this.isTab(url)) throw new Refused('redirectTo:fail can not redirectTo a tabbar page');
        const entry = await this.build('redirectTo', url);
        const top = this.stack.pop();
        if (top) this.unload(top);
        this.open(entry);
      });
    },

    reLaunch: (url, options) => {
      this.enqueue({ kind: 'reLaunch', url }, options, () => this.relaunchTo('reLaunch', url));
    },

    switchTab: (path, options) => {
      this.enqueue({ kind: 'switchTab', url: path }, options, async () => {
        const target = splitUrl(path).path;
        if (!this.tabs.has(target)) throw new Refused('switchTab:fail can not switch to no-tabBar page');
        const existing = this.tabInstances.get(target);
        const entry = existing ?? (await this.build('switchTab', target));
        for (const page of [...this.stack].reverse()) {
          if (page === entry) continue;
          if (this.tabInstances.get(`/${page.route}`) === page) this.hide(page);
          else this.unload(page);
        }
        this.stack = [];
        if (existing) {
          this.stack.push(existing);
          this.show(existing);
        } else {
          this.tabInstances.set(target, entry);
          this.open(entry);
        }
      });
    },

    navigateBack: (delta = 1, options) => {
      this.enqueue({ kind: 'navigateBack', url: String(delta) }, options, async () => {
        const count = Math.min(Math.max(1, Math.trunc(delta) || 1), this.stack.length - 1);
        for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
        const top = this.top();
        if (top) this.show(top);
      });
    },

    getCurrentPages: () => this.stack.map(({ route, options, screen }) => ({ route, options, screen })),

    exit: () => {
      this.exited = true;
    },
  };

  top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }
}
