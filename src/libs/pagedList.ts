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
  /** Counts page requests; a reply applies only while its request is still the list's latest. */
  pageRequestSerial: number;
};

export type PagedListHandlers = {
  listInit(view: PagedListView): void;
  onPullDown(): void;
  onLoadPage(pageNum: number, pageSize: number): void;
  /** Drops the replies still on their way (the screen is closing). */
  dropPendingPages(): void;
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
    pageRequestSerial: 0,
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
      // A newer request (a restart after a tab change, a pull-down) supersedes this one, and so
      // does closing the screen: a late reply must not land in the list the user now sees.
      const serial = ++this.pageRequestSerial;
      const request = (this.loadData as LoadPage).call(this, pageNum, pageSize);
      if (!request) return;
      const current = () => serial === this.pageRequestSerial;
      request.then(
        (reply) => {
          if (!current()) return;
          const page = (reply?.data ?? {}) as Partial<PagedData>;
          const rows = Array.isArray(page.data) ? page.data : [];
          this.totalNum = Number(page.totalNum ?? 0);
          // A reload replaces the rows; later pages are appended as the service orders them.
          if (pageNum === 1) this.dataList = [];
          this.dataList.push(...rows);
          this.listView?.pageEnded(rows.length, Number(page.total ?? 0));
          host.clock.afterRender(() => this.listView?.rowsShown(rows.length));
        },
        () => {
          if (current()) this.listView?.pageFailed();
        },
      );
    },
    dropPendingPages(this: ListScreen) {
      this.pageRequestSerial++;
    },
  };
}
