// What the promotion views read from their screens: the shape of `vm` in the templates.
import type { PosterState } from '../promotion';

export interface PromotionVm {
  poster: PosterState;
  qrShow: boolean;
  saveImage(): void;
  shareinfo(): void;
}
