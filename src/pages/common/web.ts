// The web-page screen: shows a web address inside the app, below the host's title bar.
import { defineScreen, type ScreenOf } from '../../app/screen';

/** The address the embedded view may load: only http(s) addresses, anything else loads nothing. */
export function webViewSource(url: string): string {
  const address = url.trim();
  return /^https?:\/\/[^\s/]/i.test(address) ? address : '';
}

const screen = defineScreen(() => ({
  /** The address as opened (the host hands the query over decoded). */
  url: '',
  /** What the embedded view shows; empty for a missing or non-web address. */
  src: '',
  onLoad(query) {
    this.url = query.url ?? '';
    this.src = webViewSource(this.url);
  },
}));

export default screen;
export type WebScreen = ScreenOf<typeof screen>;
