import { markRaw, shallowReactive, type Component } from 'vue';
import { trackOverlay } from './overlays';

// Host sheets (cashier, share, scanner) drawn by the shell above every page. A sheet component
// gets its props and emits "done" with a result or "cancel"; the back key cancels it too.

export interface OpenSheet {
  id: number;
  component: Component;
  props: Record<string, unknown>;
  done(value: unknown): void;
  cancel(): void;
}

export const openSheets = shallowReactive<OpenSheet[]>([]);
let nextId = 1;

export class SheetCancelled extends Error {
  readonly errMsg: string;
  constructor(action: string) {
    super(`${action}:fail cancel`);
    this.errMsg = this.message;
  }
}

export function openSheet<T>(action: string, component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    const remove = () => {
      untrack();
      const index = openSheets.findIndex((sheet) => sheet.id === id);
      if (index >= 0) openSheets.splice(index, 1);
    };
    const cancel = () => {
      remove();
      reject(new SheetCancelled(action));
    };
    const untrack = trackOverlay(cancel);
    openSheets.push({
      id,
      component: markRaw(component),
      props,
      done: (value) => {
        remove();
        resolve(value as T);
      },
      cancel,
    });
  });
}
