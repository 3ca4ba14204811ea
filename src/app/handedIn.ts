// What the page was served with beside the settings (the web edition hands in the feed's first
// page, or the product record of a product page). Each piece is taken once: a screen opened
// later asks the service as usual.

export interface HandedInValues {
  /** The reply data of the feed's first page, as the service answers a visitor. */
  feedPage?: unknown;
  /** A product page's record as the service answers a visitor, with the goods id it is for. */
  goodsPage?: { id: number; record: unknown };
}

export interface HandedIn {
  /** Looks without taking. */
  peek<K extends keyof HandedInValues>(name: K): HandedInValues[K];
  take<K extends keyof HandedInValues>(name: K): HandedInValues[K];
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
  };
}
