// What the first page starts with besides the settings: what the page was served with (the web
// edition hands in the feed's first page, or the product record of a product page), and replies
// asked for as the app starts, while that page's own code still loads. Each piece is taken once:
// a screen opened later asks the service as usual.
import type { Api } from '../libs/api';

export interface HandedInValues {
  /** The reply data of the feed's first page, as the service answers a visitor. */
  feedPage?: unknown;
  /** A product page's record as the service answers a visitor, with the goods id it is for. */
  goodsPage?: { id: number; record: unknown };
  /** The cart's reply, asked for at launch when the app opens at the cart. */
  cartReply?: ReturnType<Api['getCart']>;
}

export interface HandedIn {
  /** Looks without taking. */
  peek<K extends keyof HandedInValues>(name: K): HandedInValues[K];
  take<K extends keyof HandedInValues>(name: K): HandedInValues[K];
  give<K extends keyof HandedInValues>(name: K, value: HandedInValues[K]): void;
}

export function createHandedIn(values: HandedInValues = {}): HandedIn {
  const left: HandedInValues = { ...values };
  return {
    peek: (name) => left[name],
    take(name) {
      const value = left[name];
      delete left[name];
      return value;
    },
    give(name, value) {
      left[name] = value;
    },
  };
}
