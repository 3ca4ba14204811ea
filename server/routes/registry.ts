// Every route module of the service, registered in this order. Add a new area here.
import { imagesRoutes } from './images.js';
import { indexRoutes } from './index.js';
import { loginRoutes } from './login.js';
import type { RouteModule } from './operation.js';
import { userAccountRoutes } from './user-account.js';
import { userRoutes } from './user.js';

export const routeModules: readonly RouteModule[] = [indexRoutes, userRoutes, imagesRoutes, loginRoutes, userAccountRoutes];
