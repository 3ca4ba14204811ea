// The paged-list behaviour list screens compose: the list's options, the rows loaded so far and
// the handlers that feed the list from the screen's own `loadData(pageNum, pageSize)`.
import type { Host, PagedListView } from '../platform/host';
import type { PagedData, Reply } from './api/types';

// Type aliases rather than interfaces, so a screen's `this` still passes as a Screen record.
export type PagedListFields<Row = unknown> = {
  listView: PagedListView | undefined;
  downOption: { use: boolean; auto: boolean; native: boolean };
  upOption: {
    use: boolean;
    auto: boolean;
    /** `num` is the last page loaded, 0 before the first. */
    page: { num: number; size: number };
    /** The end text shows only when the list holds at least this many rows. */
    noMoreSize: number;
    textNoMore: string;
    empty: { tip: string };
  };
  dataList: Row[];
  totalNum: number;
};

export type PagedListHandlers = {
  listInit(view: PagedListView): void;
  onPullDown(): void;
  onLoadPage(pageNum: number, pageSize: number): void;
};

export type PagedList<Row = unknown> = PagedListFields<Row> & PagedListHandlers;

/** What a list screen writes: one page of its endpoint. */
export type LoadPage = (pageNum: number, pageSize: number) => Promise<Reply<PagedData>> | undefined;

export const PAGE_SIZE = 10;

export function pagedListFields<Row = unknown>(): PagedListFields<Row> {
  return {
    listView: undefined,
    downOption: { use: true, auto: true, native: false },
    upOption: {
      use: true,
      auto: true,
      page: { num: 0, size: PAGE_SIZE },
      noMoreSize: 5,
      textNoMore: '没有更多数据',
      empty: { tip: '暂无相关数据' },
    },
    dataList: [],
    totalNum: 0,
  };
}

type ListScreen = PagedListFields & { loadData?: unknown };

export function pagedListHandlers(host: Host): PagedListHandlers & ThisType<ListScreen> {
  return {
    listInit(this: ListScreen, view: PagedListView) {
      this.listView = view;
    },
    onPullDown(this: ListScreen) {
      this.listView?.restart();
    },
    onLoadPage(this: ListScreen, pageNum: number, pageSize: number) {
      if (typeof this.loadData !== 'function') return;
      const request = (this.loadData as LoadPage).call(this, pageNum, pageSize);
      if (!request) return;
      request.then(
        (reply) => {
          const page = (reply?.data ?? {}) as Partial<PagedData>;
          const rows = Array.isArray(page.data) ? page.data : [];
          this.totalNum = Number(page.totalNum ?? 0);
          // A reload replaces the rows; later pages are appended as the service orders them.
          if (pageNum === 1) this.dataList = [];
          this.dataList.push(...rows);
          this.listView?.pageEnded(rows.length, Number(page.total ?? 0));
          host.clock.afterRender(() => this.listView?.rowsShown(rows.length));
        },
        () => this.listView?.pageFailed(),
      );
    },
  };
}
