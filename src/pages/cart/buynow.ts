// Buy now: the product page's "单独购买" with its combination and quantity, at the goods' own price.
import { directBuyScreen, directKinds } from './directBuy';

export default directBuyScreen(directKinds.buynow);
