// The feed's first page when the page was served with it: the feed shows it without asking, and
// its first video starts as the app starts, before the feed's own code has loaded. Only with
// consent given: a first start shows the consent popup and no video.
import type { AppContext } from '../../app/context';
import type { FeedItem } from './feedModel';

export const CONSENT_KEY = 'agreementDbInit';

/** The stored consent flag, compared loosely with 1: the number 1 and the text "1" both count. */
export function isConsent(stored: unknown): boolean {
  return stored == 1;
}

/** The items of a handed-in first page; undefined when there is no usable one. */
export function handedFeedList(page: unknown): FeedItem[] | undefined {
  const list = (page as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? (list as FeedItem[]) : undefined;
}

export function startHandedFeed(ctx: AppContext): void {
  const first = handedFeedList(ctx.handedIn.peek('feedPage'))?.[0];
  if (!first?.path || !isConsent(ctx.db.get(CONSENT_KEY, true))) return;
  ctx.host.video.prepare(first.path, { slot: 0, autoplay: true });
}
