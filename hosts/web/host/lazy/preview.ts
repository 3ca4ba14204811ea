/*
 * Shows Vant's image preview inside #app; a history move does not close it.
 */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function preview(images: string[], startPosition: number, onClose: () => void) {
  return showImagePreview({ images, startPosition, closeOnPopstate: false, teleport: '#app', onClose });
}
