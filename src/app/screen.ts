// How a screen is written, and the page behaviour shared by every page that is not natively
// rendered: the paged list, the login check on show and the back-key handling.
//
//   export default defineScreen((ctx) => ({
//     ordersn: '',
//     onLoad(query) { this.ordersn = query.ordersn ?? ''; },
//     loadData(pageNum: number, pageSize: number) { return ctx.api.userOrder(pageNum, pageSize, 0); },
//     cancel() { ctx.common.modelShow(() => ctx.api.cancelOrder(this.ordersn)); },
//   }));
//
// `this` is the observable instance the view is bound to; keep state on it, not in closures.
// The definition keeps the screen's type: the module exports `ScreenOf<typeof screen>`, its view
// takes that as the type of `vm`, and tests get it by route from `sim.open('/pages/x/y')`.
import { pagedListFields, pagedListHandlers, type PagedList } from '../libs/pagedList';
import type { PageQuery, Screen } from '../platform/host';
import type { AppContext } from './context';

export interface Lifecycle {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReady?(): void;
  onReachBottom?(): void;
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
}

/** What `basePage` adds to a screen. */
export type BasePage<Row = unknown> = PagedList<Row>;

export type ScreenBuilder = (ctx: AppContext) => Screen;

declare const screenType: unique symbol;

/** A screen's builder that carries, as a type only, the record its view and tests see. */
export interface ScreenDefinition<T> extends ScreenBuilder {
  readonly [screenType]?: T;
}

/** The screen record a definition builds: `export type CartScreen = ScreenOf<typeof screen>`. */
export type ScreenOf<D> = D extends ScreenDefinition<infer T> ? T : never;

// The constraint carries an index signature: an all-optional one would reject a screen that has
// no lifecycle handler of its own, and `this` would lose the screen's fields.
type ScreenRecord = Lifecycle & { [field: string]: unknown };

/** Types a screen record: lifecycle handlers get their argument types, `this` sees the base page. */
export function defineScreen<T extends ScreenRecord>(build: (ctx: AppContext) => T & ThisType<T & BasePage>): ScreenDefinition<T & BasePage> {
  return build as unknown as ScreenDefinition<T & BasePage>;
}

/** A natively rendered page's screen: it runs without the shared page behaviour. */
export function defineNativeScreen<T extends ScreenRecord>(build: (ctx: AppContext) => T & ThisType<T>): ScreenDefinition<T> {
  return build as unknown as ScreenDefinition<T>;
}

/** The shared page behaviour, built for one screen instance. */
export function basePage(ctx: AppContext): Screen {
  const { host, common, config, db } = ctx;
  return {
    ...pagedListFields(),
    ...pagedListHandlers(host),
    onShow() {
      const route = common.currentRoute();
      if (route && !config.exceptionLogin.includes(route) && !db.get('userToken', true)) {
        common.navigateTo(config.loginPage);
      }
    },
    onUnload(this: Screen & BasePage) {
      this.dropPendingPages();
    },
    onBackPress() {
      host.feedback.hideKeyboard();
      host.feedback.hideToast();
      host.feedback.hideLoading();
    },
  };
}

type Hook = (this: Screen, ...args: unknown[]) => unknown;
const composedHooks = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReady', 'onReachBottom', 'onBackPress'] as const;

/**
 * The screen over the base page: the screen's own fields and methods win; lifecycle handlers of
 * both run, the base first, and the screen's result (a handled back key) is kept.
 */
export function withBasePage(screen: Screen, base: Screen): Screen {
  const merged: Record<string, unknown> = { ...base, ...screen };
  for (const name of composedHooks) {
    const first = base[name] as Hook | undefined;
    const second = screen[name] as Hook | undefined;
    if (!first || !second) continue;
    merged[name] = function (this: Screen, ...args: unknown[]) {
      first.apply(this, args);
      return second.apply(this, args);
    };
  }
  return merged as Screen;
}
