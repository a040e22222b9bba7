/** The page size of every paged list of the lower tabs. */
export const PAGE_SIZE = 20;

export interface PageParams {
  symbol: string;
  page: number;
  size: number;
}

/** The owner's page request: the items of that page, an empty list for an error reply. */
export type GetList<T> = (params: PageParams, refresh: boolean) => Promise<readonly T[]>;

/** What the controller needs of the scroll loader: its pending mark and a way back to the top. */
export interface LoaderMark {
  loading: boolean;
  scrollToTop(): void;
}

/**
 * The paging of one list. Every start (a new symbol, a refresh) opens a new generation, and a
 * reply of an older generation is dropped, so a late page of the previous security never lands
 * in the new list. The loader's mark stays set while a page is pending and after a short page,
 * so scrolling asks for one page at a time and nothing after the end.
 */
export class PagedListController<T> {
  page = 1;
  private generation = 0;
  private symbol = "";

  constructor(
    private readonly loader: LoaderMark,
    private readonly getList: GetList<T>,
    private readonly onPage: (params: PageParams, items: readonly T[], refresh: boolean) => void,
  ) {}

  /** Page 1 of the symbol, scrolled to the top; nothing while the symbol is empty. */
  start(symbol: string, refresh = false): void {
    this.generation += 1;
    this.symbol = symbol;
    this.page = 1;
    this.loader.scrollToTop();
    if (!symbol) {
      this.loader.loading = true;
      return;
    }
    this.request(refresh);
  }

  /** The loader fired: the next page, unless one is pending or the list has ended. */
  next(): void {
    if (!this.symbol) return;
    this.loader.loading = true;
    this.page += 1;
    this.request(false);
  }

  /** Stops applying replies (the list unmounts). */
  dispose(): void {
    this.generation += 1;
  }

  private request(refresh: boolean): void {
    const generation = this.generation;
    const params: PageParams = { symbol: this.symbol, page: this.page, size: PAGE_SIZE };
    this.loader.loading = true;
    this.getList(params, refresh).then(
      (items) => {
        if (generation !== this.generation) return;
        this.onPage(params, items, refresh);
        // only a full page lets the loader ask for the next one
        if (items.length === PAGE_SIZE) this.loader.loading = false;
      },
      () => {
        // a failed page ends the paging until the next start, like an empty one
      },
    );
  }
}

/** Page 1 replaces the accumulated list, a later page is appended. */
export function accumulate<T>(list: readonly T[], params: PageParams, items: readonly T[]): T[] {
  return params.page === 1 ? [...items] : [...list, ...items];
}
