// A sample product gallery that starts with a video and goes on with pictures, moved by
// horizontal swipes. It calls no service and reads no query.
//
// A swipe is read from the distance the finger travelled since it touched down: a position on
// the screen is never left of the screen, so comparing the release point itself with -100 would
// never move from the video to the pictures. The shown item follows the finger by that distance.
import { defineScreen, type ScreenOf } from '../../app/screen';

/** Pixels a finger must travel for a swipe to move to the next or previous item. */
export const SWIPE_PX = 100;

export function sampleGallery(root: string) {
  const media = `${root}static/media/`;
  return {
    video: `${media}sample-video.mp4`,
    poster: `${media}sample-video.jpg`,
    pictures: [`${media}sample-gallery-1.jpg`, `${media}sample-gallery-2.jpg`],
  };
}

function shift(px: number): string {
  return `${px}px`;
}

const screen = defineScreen((ctx) => {
  const gallery = sampleGallery(ctx.config.basePicUrl);
  return {
    videoShow: true,
    /** Horizontal shift of the video ("-40px"), empty when in place. */
    videoStyle: '',
    /** Horizontal shift of the picture, empty when in place. */
    picStyle: '',
    index: 0,
    list: gallery.pictures,
    videoUrl: gallery.video,
    poster: gallery.poster,
    /** Where the finger touched down, in screen pixels. */
    touchStartX: 0,

    isLastPicture(): boolean {
      return this.index === this.list.length - 1;
    },

    picture(): string {
      return this.list[this.index] ?? '';
    },

    touchStart(x: number) {
      this.touchStartX = x;
    },

    videoMove(x: number) {
      this.videoStyle = shift(x - this.touchStartX);
    },

    /** A swipe to the left leaves the video for the pictures; anything else puts it back. */
    videoEnd(x: number) {
      if (x - this.touchStartX < -SWIPE_PX) this.videoShow = false;
      this.videoStyle = '';
    },

    /** Only the last picture follows the finger: there is nothing further to swipe to. */
    picMove(x: number) {
      if (this.isLastPicture()) this.picStyle = shift(x - this.touchStartX);
    },

    picEnd(x: number) {
      const distance = x - this.touchStartX;
      if (distance > SWIPE_PX) {
        if (this.index === 0) {
          this.videoShow = true;
          this.videoStyle = '';
        } else {
          this.index -= 1;
        }
      } else if (distance < -SWIPE_PX && !this.isLastPicture()) {
        this.index += 1;
      }
      // A short drag, or a swipe past the last picture, puts the picture back in place.
      this.picStyle = '';
    },
  };
});

export default screen;
export type GoodsVideoScreen = ScreenOf<typeof screen>;
