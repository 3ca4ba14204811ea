// What runs once when the app starts, in this order; the steps that wait on the host or the
// service finish in any order.
import type { PageQuery } from '../platform/host';
import type { AppContext } from './context';

const ignore = () => {};

export function runLaunch(ctx: AppContext, launch: { query: PageQuery }): void {
  const { host, config, store, api, common, db, metrics } = ctx;

  const sharecode = launch.query?.sharecode;
  if (sharecode) db.set('sharecode', sharecode, true);

  host.system.getInfo().then((info) => {
    store.commit('savePlatform', info.platform);
    api.appUpdate(config.appVersion).then((reply) => common.appCheckUpdate(reply.data), ignore);
  }, ignore);

  api.getSystem().then((reply) => store.commit('saveSystem', reply.data ?? {}), ignore);

  const info = host.system.getInfoSync();
  metrics.StatusBar = info.statusBarHeight;
  metrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
  metrics.windowInfo = info;

  common.isLogging();
}
