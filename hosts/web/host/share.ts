import type { ShareHost, SystemShare, WeChatShare } from '../../../src/platform/host';
import { blobOf } from './files';
import { openSheet } from './sheets';

interface ShareText {
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

function shareFailure(action: string, error: unknown): { errMsg: string } {
  const reason = error instanceof Error && error.name === 'AbortError' ? 'cancel' : String(error);
  return { errMsg: `${action}:fail ${reason}` };
}

/** The system share sheet when the browser has one, else our own sheet with the link to copy. */
async function shareAnywhere(action: string, share: ShareText): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: share.title, text: share.summary, url: share.href || share.imageUrl });
      return;
    } catch (error) {
      throw shareFailure(action, error);
    }
  }
  const { default: ShareSheet } = await import('../sheets/ShareSheet.vue');
  await openSheet<void>(action, ShareSheet, {
    title: share.title,
    summary: share.summary,
    href: share.href || share.imageUrl,
  });
}

async function pictureFiles(paths: readonly string[]): Promise<File[]> {
  return Promise.all(
    paths.map(async (path, index) => {
      const blob = await blobOf(path);
      const extension = blob.type === 'image/jpeg' ? 'jpg' : 'png';
      return new File([blob], `tavanu-${index + 1}.${extension}`, { type: blob.type || 'image/png' });
    }),
  );
}

/** Pictures go to the system share sheet as files; a browser that cannot share files fails. */
async function sharePictures(action: string, share: SystemShare): Promise<void> {
  const files = await pictureFiles(share.imageUrls ?? (share.imageUrl ? [share.imageUrl] : []));
  const data: ShareData = { files, title: share.title, text: share.summary };
  if (!files.length || typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
    throw { errMsg: `${action}:fail files not supported` };
  }
  try {
    await navigator.share(data);
  } catch (error) {
    throw shareFailure(action, error);
  }
}

export function createShare(): ShareHost {
  return {
    // A browser has no WeChat: the link card goes through the browser's own sharing.
    shareWeChat: (share: WeChatShare) => shareAnywhere('share', share),
    shareSystem: (share: SystemShare) =>
      share.type === 'image' ? sharePictures('shareWithSystem', share) : shareAnywhere('shareWithSystem', share),
  } satisfies ShareHost;
}
