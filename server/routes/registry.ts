// Every route module of the service, registered in this order. Add a new area here.
// The operations of all modules together, keyed by path, are the served paths of the wire
// module: a path the app calls that no module serves (and the wire does not mark as not served
// yet) fails the type check here.
import type { ServedPath } from '../../src/libs/api/wire/index.js';
import { cardRoutes } from './cards.js';
import { cartRoutes } from './cart.js';
import { factoryRoutes } from './factory.js';
import { shopCouponRoutes, userCouponRoutes } from './coupons.js';
import { goodsRoutes } from './goods.js';
import { imagesRoutes } from './images.js';
import { indexRoutes } from './index.js';
import { loginRoutes } from './login.js';
import { kefuRoutes } from './message-kefu.js';
import { messageRoutes } from './message.js';
import type { Operation } from './operation.js';
import { orderRoutes } from './order.js';
import { orderAfterSalesRoutes } from './order-after-sales.js';
import { orderInvoiceRoutes } from './order-invoice.js';
import { paySandboxRoutes } from './pay-sandbox.js';
import { prizeOrderRoutes, prizeUserRoutes } from './prizes.js';
import { userAddressRoutes } from './user-address.js';
import { userAccountRoutes } from './user-account.js';
import { userProfileRoutes } from './user-profile.js';
import { userInvoiceRoutes } from './user-invoice.js';
import { userRoutes } from './user.js';
import { userTeamRoutes } from './user-team.js';
import { shopCollectRoutes } from './shop-collect.js';
import { shopRoutes } from './shop.js';
import { userRecordsRoutes } from './user-records.js';
import { videoRoutes } from './video.js';

export const routeModules = [indexRoutes, userRoutes, imagesRoutes, loginRoutes, userAccountRoutes,
  goodsRoutes, cartRoutes, userAddressRoutes, orderRoutes, orderAfterSalesRoutes, kefuRoutes, messageRoutes, paySandboxRoutes,
  videoRoutes, shopCollectRoutes, userTeamRoutes,
  userInvoiceRoutes, orderInvoiceRoutes, shopCouponRoutes, userCouponRoutes, userProfileRoutes, prizeUserRoutes, prizeOrderRoutes, cardRoutes,
  factoryRoutes, shopRoutes, userRecordsRoutes] as const;

type ModuleOperation = (typeof routeModules)[number]['operations'][number];

/** The service's operation of each served path. */
export type ServiceOperations = { [P in ServedPath]: Operation<P> };

/** Served paths without an operation: never when every one has its operation. */
type Unserved = Exclude<ServedPath, ModuleOperation['path']>;

/** Paths the modules serve that the wire does not list as served. */
type Unlisted = Exclude<ModuleOperation['path'], ServedPath>;

/**
 * Modules whose list was typed as plain RouteModule, so that its paths are lost (no module
 * serves every path): such a module hides what it serves from the check below.
 */
type WidenedModule<M> = M extends { operations: readonly (infer O extends { path: string })[] } ? ([ServedPath] extends [O['path']] ? M : never) : never;
type UntypedModules = WidenedModule<(typeof routeModules)[number]>;

type NoneLeft<Paths extends never> = Paths;

/**
 * Compiles only while every served path has an operation, every operation's path is served,
 * and every module is written with defineRouteModule.
 */
export type PathsAgree = [NoneLeft<Unserved>, NoneLeft<Unlisted>, NoneLeft<UntypedModules>];

function byPath(): ServiceOperations {
  const operations: Partial<Record<ServedPath, Operation>> = {};
  for (const module of routeModules) {
    for (const operation of module.operations as readonly Operation[]) {
      if (operations[operation.path]) throw new Error(`Operation ${operation.path} is defined twice`);
      operations[operation.path] = operation;
    }
  }
  return operations as ServiceOperations;
}

/** Every operation of the service by its path. */
export const serviceOperations: ServiceOperations = byPath();
