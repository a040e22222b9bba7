import { LayoutStore, NO_SUCH_SECURITY } from "./layout-store";

function storeWith(reply: unknown) {
  const quote = vi.fn(() => Promise.resolve(reply as never));
  const toast = vi.fn();
  return { store: new LayoutStore({ quote, toast }), quote, toast };
}

describe("LayoutStore", () => {
  it("shows the Dow Jones index until the security page picks a symbol", () => {
    const { store } = storeWith({});
    expect(store.symbol).toBe(".DJI");
    store.setSymbol("AAPL");
    expect(store.symbol).toBe("AAPL");
    store.setSymbol("");
    expect(store.symbol).toBe(".DJI");
  });

  it("asks the detailed quote with a maximum age of one second", async () => {
    const { store, quote, toast } = storeWith({ data: { quote: { symbol: "AAPL", current: 1 }, market: {} } });
    store.setSymbol("AAPL");
    await expect(store.getQuote()).resolves.toEqual({ quote: { symbol: "AAPL", current: 1 }, market: {} });
    expect(quote).toHaveBeenCalledWith({ symbol: "AAPL", extend: "detail" }, 1000);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([[{}], [{ data: null }], [{ data: { quote: null } }], [{ data: { quote: {} } }]])(
    "a reply without a quote (%o) tells the user the security does not exist",
    async (reply) => {
      const { store, toast } = storeWith(reply);
      await expect(store.getQuote()).resolves.toBeUndefined();
      expect(toast).toHaveBeenCalledWith(NO_SUCH_SECURITY);
    },
  );

  it("drops a reply that arrives after the page moved to another security", async () => {
    let answer!: (reply: unknown) => void;
    const toast = vi.fn();
    const store = new LayoutStore({ quote: () => new Promise((r) => (answer = r)) as never, toast });
    store.setSymbol("GONE");
    const pending = store.getQuote();
    store.setSymbol("AAPL");
    answer({ data: { quote: null } });
    await expect(pending).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it("passes a failed request on to the caller", async () => {
    const failure = { error_code: 500 };
    const store = new LayoutStore({ quote: () => Promise.reject(failure), toast: vi.fn() });
    await expect(store.getQuote()).rejects.toBe(failure);
  });
});
