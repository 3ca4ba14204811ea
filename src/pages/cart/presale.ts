// Presale: one goods line at the presale price, with its expected shipping time.
import { directBuyScreen, directKinds } from './directBuy';

export default directBuyScreen(directKinds.presale);
