/*
 * Drives the alert page through its labelled inputs and buttons and checks three outcomes: what
 * reaches the service, what is shown, and whether the window is told to close. The service and the
 * quotes store are stubs, and a fake host records the messages sent to it, so a close is counted
 * rather than carried out. Each test renders its own page, then flushes once so that the first
 * read of the stored alert has settled before anything is typed.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import type { QuoteEntry } from "../../market";
import { message } from "../../ui";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { AlertPage, type AlertApi, type AlertPageProps } from "./AlertPage";

/**
 * A zero timeout runs after the promise callbacks already queued, so stubbed replies have been
 * handled by then; act also applies the state updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * There is no limit_up here, so the daily change input has no upper bound in these tests; the
 * price tips are worked out against current, 10.
 */
const QUOTE = {
  symbol: "AAPL",
  name: "苹果",
  current: 10,
  chg: 0.5,
  percent: 5.26,
  tick_size: "0.01",
  last_close: 9.5,
};

function alertWindow(api: Partial<Record<keyof AlertApi, (params?: unknown) => Promise<unknown>>>) {
  const bridge = new FakeHostBridge();
  setHostBridge(bridge);
  const entry = { quote: QUOTE, market: {}, brokers: {}, pankou: {}, delegation: {} } as unknown as QuoteEntry;
  const quotes = { addQuotes: vi.fn(() => Promise.resolve()), queryQuotes: vi.fn(() => [entry]) };
  // The overrides are spread last, so a test replaces only the calls it cares about; by default
  // nothing is stored and every save is accepted.
  const full = {
    getStockAlert: vi.fn(() => Promise.resolve({ error_code: 0, data: null })),
    setStockAlert: vi.fn(() => Promise.resolve({ error_code: 0 })),
    ...api,
  };
  renderWithStores(
    <MemoryRouter initialEntries={["/manage/alert/AAPL"]}>
      <Routes>
        <Route
          path="/manage/alert/:symbol"
          element={
            <AlertPage
              api={full as unknown as AlertApi}
              quotes={quotes as unknown as AlertPageProps["quotes"]}
              bridge={bridge}
            />
          }
        />
      </Routes>
    </MemoryRouter>,
    { userStore: { platform: "win" } },
  );
  // A function and not a number, because the count has to be taken again after each step.
  const closes = () => bridge.sent.filter((m) => m.channel === "window-close").length;
  return { api: full, quotes, closes };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The whole text arrives in one change event, as a paste would, and still passes the page's
 * character filter.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "确定" }));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(message, "error").mockReturnValue(undefined as never);
});
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
  errors.mockRestore();
});

test("registers the symbol on page 5, shows its quote and the stored alert", async () => {
  const { quotes } = alertWindow({
    getStockAlert: () => Promise.resolve({ error_code: 0, data: { price_asc: "12", rate_asc: "3" } }),
  });
  // Without this wait the inputs would still be empty, as the stored alert arrives through a
  // promise.
  await flush();
  expect(quotes.addQuotes).toHaveBeenCalledWith(["AAPL"], "5");
  expect(document.querySelector(".alert-quote")).toHaveTextContent("AAPL 苹果10.00+0.50 +5.26%");
  expect(field("股价涨到").value).toBe("12");
  expect(field("股价跌到").value).toBe("");
  expect(field("日涨跌幅超(%)").value).toBe("3");
  // The stored target 12 against the price 10 gives 100 * (12 - 10) / 10 = 20.00.
  expect(screen.getByText("较当前涨20.00%")).toBeInTheDocument();
});

test("确定 closes the window only once the service took the alert, and sends once while it is out", async () => {
  let accept!: (reply: unknown) => void;
  // The save stays pending until the test calls accept, which allows checks while it is still out.
  const { api, closes } = alertWindow({ setStockAlert: vi.fn(() => new Promise((r) => (accept = r))) });
  await flush();
  // The letter is filtered out, so the request below carries "9".
  type("股价跌到", "9a");
  confirm();
  confirm();
  expect(api.setStockAlert).toHaveBeenCalledTimes(1);
  expect(api.setStockAlert).toHaveBeenCalledWith({
    symbol: "AAPL",
    valid: true,
    price_asc: "",
    price_desc: "9",
    rate_asc: "",
    rate_desc: "",
  });
  // The request is out but unanswered, so the window has to be open still.
  expect(closes()).toBe(0);
  await act(async () => accept({ error_code: 0, error_description: "", data: null }));
  expect(closes()).toBe(1);
});

test.each([
  [
    "a refusal in the reply",
    () => Promise.resolve({ error_code: "400410", error_description: "该标的不支持股价提醒" }),
  ],
  [
    "a refusal with an error status",
    () => Promise.reject({ error_code: "400002", error_description: "该标的不支持股价提醒" }),
  ],
])("%s is shown and the window stays open", async (_name, setStockAlert) => {
  // One case resolves and the other rejects, so the refusal is read once from the reply and once
  // from the caught error, with the same result.
  const { closes } = alertWindow({ setStockAlert });
  await flush();
  type("股价涨到", "11");
  confirm();
  await flush();
  expect(errors).toHaveBeenCalledWith("该标的不支持股价提醒");
  expect(closes()).toBe(0);
  expect(field("股价涨到").value).toBe("11");
});

test("a save without a reply keeps the window and the texts, and says nothing", async () => {
  const { closes } = alertWindow({ setStockAlert: () => Promise.reject(new Error("timeout")) });
  await flush();
  type("股价涨到", "11");
  confirm();
  await flush();
  expect(errors).not.toHaveBeenCalled();
  expect(closes()).toBe(0);
});

test("确定 with an input in error sends nothing and empties that input only", async () => {
  const { api } = alertWindow({});
  await flush();
  // A target equal to the price 10 counts as an error, since an up target must be strictly above
  // it; 9 is a valid down target and has to survive.
  type("股价涨到", "10");
  type("股价跌到", "9");
  expect(screen.getByText("低于当前价")).toBeInTheDocument();
  confirm();
  await flush();
  expect(api.setStockAlert).not.toHaveBeenCalled();
  expect(field("股价涨到").value).toBe("");
  expect(field("股价跌到").value).toBe("9");
});

test("取消 closes and reads the stored alert again", async () => {
  const { api, closes } = alertWindow({});
  await flush();
  fireEvent.click(screen.getByRole("button", { name: "取消" }));
  expect(closes()).toBe(1);
  // One read comes from opening the page, the second from the cancel.
  expect(api.getStockAlert).toHaveBeenCalledTimes(2);
});
