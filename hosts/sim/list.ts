// A stand-in for the pull-to-refresh list component: it asks the screen for pages as the real
// list does and keeps what the screen reported, so tests can read the footer the list would show.
import type { PagedListView, Screen } from '../../src/platform/host';
import type { Scheduler } from './scheduler';

interface ListOptions {
  downOption?: { auto?: boolean };
  upOption?: { auto?: boolean; page?: { size?: number }; noMoreSize?: number; textNoMore?: string; empty?: { tip?: string } };
  dataList?: unknown[];
}

export class SimList implements PagedListView {
  /** Page numbers asked of the screen, in order. */
  readonly requested: number[] = [];
  readonly ended: Array<{ count: number; totalPages: number }> = [];
  readonly shown: number[] = [];
  failures = 0;
  loading = false;
  noMore = false;
  /** Last page that arrived. */
  page = 0;
  private asking = 0;

  constructor(private screen: Screen, private scheduler: Scheduler) {}

  private get options(): ListOptions {
    return this.screen as ListOptions;
  }

  get pageSize(): number {
    return this.options.upOption?.page?.size ?? 10;
  }

  /** Hands the list to the screen; with auto loading it asks for the first page. */
  attach(): this {
    const init = this.screen.listInit as ((view: PagedListView) => void) | undefined;
    if (typeof init === 'function') this.scheduler.run(() => init.call(this.screen, this));
    if (this.options.downOption?.auto !== false || this.options.upOption?.auto !== false) this.restart();
    return this;
  }

  private ask(pageNum: number): void {
    const load = this.screen.onLoadPage as ((pageNum: number, pageSize: number) => void) | undefined;
    if (typeof load !== 'function') throw new Error('sim: the screen has no onLoadPage');
    this.loading = true;
    this.asking = pageNum;
    this.requested.push(pageNum);
    this.scheduler.run(() => load.call(this.screen, pageNum, this.pageSize));
  }

  restart(): void {
    this.noMore = false;
    this.ask(1);
  }

  /** The user pulled the list down. */
  pullDown(): void {
    const handler = this.screen.onPullDown as (() => void) | undefined;
    if (typeof handler === 'function') this.scheduler.run(() => handler.call(this.screen));
  }

  /** The user scrolled to the end: asks for the next page unless one is loading or none is left. */
  scrollToEnd(): boolean {
    if (this.loading || this.noMore) return false;
    this.ask(this.page + 1);
    return true;
  }

  pageEnded(count: number, totalPages: number): void {
    this.loading = false;
    this.page = this.asking;
    this.ended.push({ count, totalPages });
    this.noMore = count < this.pageSize || this.page >= totalPages;
  }

  rowsShown(count: number): void {
    this.shown.push(count);
  }

  pageFailed(): void {
    this.loading = false;
    this.failures++;
  }

  /** The text the list shows below its rows: the empty tip, the end text, or "". */
  footer(): string {
    const rows = this.options.dataList?.length ?? 0;
    const up = this.options.upOption ?? {};
    if (this.loading) return '';
    if (this.page === 1 && rows === 0 && this.noMore) return up.empty?.tip ?? '';
    if (this.noMore && rows >= (up.noMoreSize ?? 5)) return up.textNoMore ?? '';
    return '';
  }
}
