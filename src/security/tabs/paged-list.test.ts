/*
 * Drives the paging controller with hand-answered requests, so that replies can arrive late, out
 * of order or not at all. The setup records the requests in pending and the delivered pages in
 * pages; a test resolves an entry, waits for settle, then checks both lists and the loader's mark.
 * The index in pending is the order of asking, not of answering.
 */
import { PAGE_SIZE, PagedListController, type PageParams } from "./paged-list";

/** A list whose page requests the test answers one by one. */
function setup() {
  const pending: { params: PageParams; refresh: boolean; resolve: (items: number[]) => void; reject: () => void }[] =
    [];
  const loader = { loading: false, scrollToTop: vi.fn() };
  const pages: { page: number; items: number[]; refresh: boolean }[] = [];
  const controller = new PagedListController<number>(
    loader,
    (params, refresh) =>
      new Promise<number[]>((resolve, reject) =>
        pending.push({ params, refresh, resolve, reject: () => reject(new Error("x")) }),
      ),
    (params, items, refresh) => pages.push({ page: params.page, items: [...items], refresh }),
  );
  // A page of exactly PAGE_SIZE consecutive numbers; from tells pages apart, as full(200) starts
  // at 200.
  const full = (from = 0) => Array.from({ length: PAGE_SIZE }, (_, i) => from + i);
  // A timer runs after the queued promise callbacks, so the controller has handled the reply once
  // this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { pending, loader, pages, controller, full, settle };
}

describe("PagedListController", () => {
  it("asks page 1 for a symbol, the next page only after a full page, and nothing after a short one", async () => {
    const { pending, loader, pages, controller, full, settle } = setup();
    controller.start("NVLT");
    expect(pending.map((p) => p.params)).toEqual([{ symbol: "NVLT", page: 1, size: 20 }]);
    expect(loader.scrollToTop).toHaveBeenCalled();
    // the loader is held while page 1 is pending: a scroll then asks nothing
    expect(loader.loading).toBe(true);
    pending[0]!.resolve(full());
    await settle();
    expect(loader.loading).toBe(false);
    controller.next();
    expect(loader.loading).toBe(true);
    // 19 items are one short of a page, which is what marks the end of the list.
    pending[1]!.resolve(full(20).slice(0, 19));
    await settle();
    expect(pages.map((p) => [p.page, p.items.length])).toEqual([
      [1, 20],
      [2, 19],
    ]);
    // the end of the list: the mark stays, so the scroll loader fires no more
    expect(loader.loading).toBe(true);
  });

  // An empty reply has length 0 and a rejection reaches the empty handler; neither clears the mark
  // set when the page was requested.
  it.each([
    ["an error page", (p: { resolve: (i: number[]) => void; reject: () => void }) => p.resolve([])],
    ["a failed request", (p: { resolve: (i: number[]) => void; reject: () => void }) => p.reject()],
  ])("stops paging after %s", async (_name, answer) => {
    const { pending, loader, controller, full, settle } = setup();
    controller.start("NVLT");
    pending[0]!.resolve(full());
    await settle();
    controller.next();
    answer(pending[1]!);
    await settle();
    expect(loader.loading).toBe(true);
  });

  it("drops a late page of the previous symbol and of a list that was refreshed since", async () => {
    const { pending, pages, controller, full, settle } = setup();
    controller.start("NVLT");
    pending[0]!.resolve(full());
    await settle();
    controller.next(); // page 2 of NVLT, still pending
    controller.start("QRTZ");
    // This request was made under generation 1, and the second start raised it to 2, so its items
    // starting at 100 are discarded.
    pending[1]!.resolve(full(100));
    pending[2]!.resolve(full(200));
    await settle();
    expect(pages.map((p) => p.items[0])).toEqual([0, 200]);

    controller.next(); // page 2 of QRTZ, pending while the user refreshes
    controller.start("QRTZ", true);
    expect(pending[4]!.refresh).toBe(true);
    pending[4]!.resolve(full(300));
    // The older page 2 answers after the refresh on purpose: if it were applied, it would be
    // appended behind the new page 1.
    pending[3]!.resolve(full(400));
    await settle();
    expect(pages.at(-1)).toEqual({ page: 1, items: full(300), refresh: true });
    expect(pages).toHaveLength(3);
  });

  // An empty start returns before requesting, and next stops at the empty symbol, so getList is
  // not called.
  it("asks nothing for an empty symbol", () => {
    const { pending, controller } = setup();
    controller.start("");
    controller.next();
    expect(pending).toEqual([]);
  });
});
