// Every route module of the service, registered in this order. Add a new area here.
import { cartRoutes } from './cart.js';
import { factoryRoutes } from './factory.js';
import { shopCouponRoutes, userCouponRoutes } from './coupons.js';
import { goodsRoutes } from './goods.js';
import { imagesRoutes } from './images.js';
import { indexRoutes } from './index.js';
import { loginRoutes } from './login.js';
import { kefuRoutes } from './message-kefu.js';
import { messageRoutes } from './message.js';
import type { RouteModule } from './operation.js';
import { orderRoutes } from './order.js';
import { orderAfterSalesRoutes } from './order-after-sales.js';
import { orderInvoiceRoutes } from './order-invoice.js';
import { paySandboxRoutes } from './pay-sandbox.js';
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

export const routeModules: readonly RouteModule[] = [indexRoutes, userRoutes, imagesRoutes, loginRoutes, userAccountRoutes,
  goodsRoutes, cartRoutes, userAddressRoutes, orderRoutes, orderAfterSalesRoutes, kefuRoutes, messageRoutes, paySandboxRoutes,
  videoRoutes, shopCollectRoutes, userTeamRoutes,
  userInvoiceRoutes, orderInvoiceRoutes, shopCouponRoutes, userCouponRoutes, userProfileRoutes, factoryRoutes, shopRoutes, userRecordsRoutes];
