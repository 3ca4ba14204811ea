import type { ShareHost, SystemShare, WeChatShare } from '../../../src/platform/host';
import { openSheet } from './sheets';

interface ShareText {
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/** The system share sheet when the browser has one, else our own sheet with the link to copy. */
async function shareAnywhere(action: string, share: ShareText): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: share.title, text: share.summary, url: share.href || share.imageUrl });
      return;
    } catch (error) {
      throw { errMsg: `${action}:fail ${error instanceof Error && error.name === 'AbortError' ? 'cancel' : String(error)}` };
    }
  }
  const { default: ShareSheet } = await import('../sheets/ShareSheet.vue');
  await openSheet<void>(action, ShareSheet, {
    title: share.title,
    summary: share.summary,
    href: share.href || share.imageUrl,
  });
}

export function createShare(): ShareHost {
  return {
    // A browser has no WeChat: the link card goes through the browser's own sharing.
    shareWeChat: (share: WeChatShare) => shareAnywhere('share', share),
    shareSystem: (share: SystemShare) => shareAnywhere('shareWithSystem', share),
  } satisfies ShareHost;
}
