import type { OverlayProps } from 'vant';

/**
 * Overlay attributes for sheets that close when their dimmed background is tapped: Vant makes
 * that background a button, so it needs a name. Vant passes unknown keys on to the element as
 * attributes, but its type lists only its props, hence the cast.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
