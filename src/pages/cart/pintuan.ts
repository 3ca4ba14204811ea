// Group buy: one goods line at the group price.
import { directBuyScreen, directKinds } from './directBuy';

export default directBuyScreen(directKinds.pintuan);
