/*
 * Drives the order ticket through the DOM, from its lowest button to the service calls that a
 * scripted backend records. Mounting builds a store with quotes and conditions, renders the ticket
 * for a chosen user and waits for pending work, so each test starts from a settled form. Most
 * tests then walk the same path: press the button, confirm, possibly type the trade password, and
 * compare recorded requests, messages and store flags. The page builders and the price text are
 * also called directly, without rendering. The helpers search the whole document, so a test that
 * mounts twice must unmount the first ticket.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { track } from "../../core/tracking/track";
import { OrderTicket, type OrderTicketProps } from "./OrderTicket";
import { confirmPriceText } from "./TicketSubmit";
import { accountOpenPage, depositHelpPage, tradeWebPage } from "./ticket-model";
import { FUTURE, NVLT, flush, renderTicket, ticketStore, type ServiceScript } from "./test-utils/ticket-fixture";

// Vitest hoists this call above the imports, so the ticket and this test receive the same spy.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
// The spy lives as long as the module, so without the clearing its calls would add up across tests
// and break the exact counts below.
beforeEach(() => vi.mocked(track).mockClear());

/**
 * Chosen to trigger tips with the default order: buying 100 exceeds the 50 affordable in cash, the
 * flag for unfilled orders is set, and with no holding any sale above zero counts as going short.
 */
const CONDITIONS = { available_quantity_by_cash: 50, holding_quantity: 0, currency: "USD", in_order_list: true };

async function mount(
  props: Omit<OrderTicketProps, "store"> = { params: { symbol: "NVLT", price: "180", quantity: "100" } },
  script: ServiceScript = {},
  user: Parameters<typeof ticketStore>[1] = {},
) {
  // The script is spread last, so a test can replace the default quotes or conditions as well as
  // add its own answers.
  const t = ticketStore({ quote: { NVLT, ESmain: FUTURE }, conditions: CONDITIONS, ...script }, user);
  const view = renderTicket(<OrderTicket store={t.store} authDeps={t.authDeps} {...props} />, t.user);
  // The queries below are synchronous, so asynchronous work started by mounting has to finish
  // before they run.
  await flush();
  return { ...t, view };
}

/**
 * These helpers are functions because rendering changes the DOM; each call looks the element up
 * again instead of keeping one that may have been replaced.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>(".ticket-submit button")!;
const confirmDialog = () => document.querySelector<HTMLElement>(".ticket-confirm");
const authDialog = () => document.querySelector<HTMLElement>(".brm-dialog.auth");
/**
 * The password has one field per digit, labelled from 1, hence the shift from the zero-based
 * index.
 */
const typePassword = (digits: string) =>
  [...digits].forEach((d, i) =>
    fireEvent.change(screen.getByLabelText(`交易密码第${i + 1}位`), { target: { value: d } }),
  );
/**
 * A closed dialog may stay in the DOM under a wrapper with display none, so finding the element is
 * not enough. An element with no such wrapper counts as shown.
 */
const shown = (el: HTMLElement | null) => !!el && !el.closest(".brm-dialog-wrap")?.matches('[style*="display: none"]');

describe("ticket submission", () => {
  // Trading permission is decided first, then whether the user is unlocked. Without permission
  // only DONE leads to the deposit; every other status here, undefined included, leads to opening
  // an account.
  it.each([
    [{ canTrade: true, authed: true }, "买入下单"],
    [{ canTrade: true, authed: false }, "解锁交易"],
    [{ canTrade: false, status: "DONE" }, "去入金"],
    [{ canTrade: false, status: "PENDING" }, "立即开户"],
    [{ canTrade: false, status: "LINKING" }, "立即开户"],
    [{ canTrade: false, status: undefined }, "立即开户"],
  ])("a user %o gets %s", async (user, text) => {
    await mount(undefined, {}, user as never);
    expect(submitButton()).toHaveTextContent(text);
  });

  it("opens the deposit help and the account opening in the system browser, https on the product site", async () => {
    const deposit = await mount(undefined, {}, { canTrade: false, status: "DONE" });
    fireEvent.click(submitButton());
    expect(deposit.openExternal).toHaveBeenCalledWith("https://corvane.localhost/help/detail/inout/hk-in");
    // Removes the first ticket, since submitButton takes the first match in the document and would
    // otherwise press the old button.
    deposit.view.unmount();

    const open = await mount(undefined, {}, { canTrade: false, status: "UNDONE" });
    fireEvent.click(submitButton());
    expect(open.openExternal).toHaveBeenCalledWith(
      "https://corvane.localhost/ib-account-open/phone-verify?r=cvpc01&utm_campaign=kh&utm_medium=gdw&utm_source=corvane&utm_term=net",
    );
    expect(track).toHaveBeenCalledWith("trade.trade_open_click");
  });

  it.each([
    ["an http site", { tradeWebSite: "http://corvane.localhost", productSite: "http://corvane.localhost" }],
    ["another host", { tradeWebSite: "https://elsewhere.example", productSite: "http://corvane.localhost" }],
    ["no address", { tradeWebSite: "", productSite: "http://corvane.localhost" }],
  ])("opens nothing on %s", (_name, site) => {
    // Both builders must answer undefined for an unacceptable site, because the ticket opens a
    // page only when it gets an address.
    expect(depositHelpPage(site)).toBeUndefined();
    expect(accountOpenPage({ ...site, accountOpenReferral: "x" })).toBeUndefined();
  });

  it("keeps a path from leaving the product site", () => {
    const site = { tradeWebSite: "https://corvane.localhost", productSite: "http://corvane.localhost" };
    // A path starting with two slashes resolves as another host under the https scheme, so joining
    // it to the site would leave the site.
    expect(tradeWebPage("//elsewhere.example/x", [], site)).toBeUndefined();
    // The space becomes %20 and the ampersand in the value becomes %26, so the value cannot split
    // into a second parameter.
    expect(tradeWebPage("/a b", [["q", "1&2"]], site)).toBe("https://corvane.localhost/a%20b?q=1%262");
  });

  it("unlocks from 解锁交易 and then sends nothing; without a trade password it says so", async () => {
    const t = await mount(undefined, {}, { canTrade: true, authed: false });
    fireEvent.click(submitButton());
    await flush();
    expect(track).toHaveBeenCalledWith("trade.trade_unlock_click");
    expect(shown(authDialog())).toBe(true);
    typePassword("135790");
    await flush();
    // Exactly one unlock request goes out, carrying the encryptor's output and not the typed
    // digits. No order follows because none was in progress when the password was accepted.
    expect(t.calls.login).toEqual([{ auth_service: "BRM_TRADE_AUTH", password: "enc(135790)", access_rights: 32 }]);
    expect(t.calls.placeOrder).toHaveLength(0);
    expect(submitButton()).toHaveTextContent("买入下单");
    t.view.unmount();

    const none = await mount(undefined, { enableTradeAuth: false }, { canTrade: true, authed: false });
    fireEvent.click(submitButton());
    await flush();
    expect(screen.getByText("请先设置交易密码")).toBeInTheDocument();
    expect(none.store.visible.auth).toBe(false);
    // getByRole passes over hidden elements, so an alert that is not displayed cannot match with
    // the same button text.
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    expect(none.store.visible.alert).toBe(false);
  });

  it("confirms with the order's rows and tips, previews the margin on request, and sends once on a double click", async () => {
    const t = await mount(undefined, {
      // Preview and real order reach the same service call and differ by the preview flag, so the
      // script branches on it.
      placeOrder: (body) =>
        body.preview
          ? { result_data: { preview: { init_margin_diff: "4500.00", init_margin: "4500.00", text: "保证金不足" } } }
          : { result_code: "60000" },
    });
    fireEvent.click(submitButton());
    const dialog = confirmDialog()!;
    expect(within(dialog).getByText("确认订单")).toBeInTheDocument();
    const rows = [...dialog.querySelectorAll(".ticket-confirm-row")].map((r) => r.textContent);
    expect(rows).toEqual([
      "名称Novalt",
      "代码NVLT",
      "方向买入",
      "订单类型限价单",
      "有效期当日有效",
      "盘前盘后不允许",
      "价格180",
      "数量100股",
    ]);
    expect(dialog.querySelector("dd.buy")).toHaveTextContent("买入");
    // Paragraph texts run together in textContent without a separator. The amount is 180 × 100 =
    // 18,000.00, and the financing tip appears because 100 is more than 50.
    expect(dialog.querySelector(".ticket-confirm-tips")!.textContent).toBe(
      "提示：您有尚未成交的订单，仓位计算可能不准确提示：订单金额超过最大现金购买力，买入将使用融资订单金额(估算) 18,000.00 USD",
    );

    fireEvent.click(within(dialog).getByText("订单明细预览"));
    await flush();
    expect(within(dialog).getByText("初始保证金增减").nextSibling).toHaveTextContent("4500.00");
    expect(within(dialog).getByText("保证金不足")).toBeInTheDocument();
    // The heading is a toggle: the second press takes the panel out of the DOM instead of only
    // hiding it.
    fireEvent.click(within(dialog).getByText("订单明细预览"));
    expect(within(dialog).queryByText("初始保证金增减")).toBeNull();

    const ok = within(dialog).getByRole("button", { name: "确认提交" });
    fireEvent.click(ok);
    // Fired before anything is awaited; the first press has already hidden the confirmation, so
    // the second finds the flag down and sends nothing.
    fireEvent.click(ok);
    await flush();
    // The expected count of one covers the real order only, although a preview was requested
    // earlier in this test.
    expect(t.calls.placeOrder).toHaveLength(1);
    expect(t.calls.placeOrder[0]).toMatchObject({ symbol: "NVLT", order_side: "BUY", price: "180", quantity: "100" });
    expect(t.messages).toContainEqual(["success", "委托单提交成功"]);
    expect(t.store.orderParams.quantity).toBe("");
    expect(t.refresh).toHaveBeenCalledWith("placeOrder");
    expect(track).toHaveBeenCalledWith("trade.trade_btn_click");
    expect(vi.mocked(track).mock.calls.filter(([name]) => name === "trade.trade_submit_btn_click")).toHaveLength(1);
  });

  it('on "70005" asks for the trade password and sends the confirmed order once more, not later edits', async () => {
    // Only the first real order is refused; the retry after the password must succeed, and
    // previews do not use up the refusal.
    let first = true;
    const t = await mount(undefined, {
      placeOrder: (body) => {
        if (body.preview) return { result_data: { preview: {} } };
        if (first) {
          first = false;
          throw { result_code: "70005", msg: "请先解锁交易" };
        }
        return { result_code: "60000" };
      },
    });
    fireEvent.click(submitButton());
    fireEvent.click(within(confirmDialog()!).getByRole("button", { name: "确认提交" }));
    await flush();
    expect(shown(authDialog())).toBe(true);
    // The order stays in progress while the password is asked for. This is what later tells the
    // ticket to send again, and it keeps the button disabled meanwhile.
    expect(t.store.ordering).toBe(true);
    expect(submitButton()).toBeDisabled();
    // an edit made while the dialog is open does not change what was confirmed
    fireEvent.change(document.querySelector('input[name="quantity"]')!, { target: { value: "900" } });
    typePassword("135790");
    await flush();
    expect(t.calls.placeOrder).toHaveLength(2);
    // The whole second request must equal the first, so the 900 typed in between appears nowhere
    // in it.
    expect(t.calls.placeOrder[1]).toEqual(t.calls.placeOrder[0]);
    expect(t.calls.placeOrder[1]!.quantity).toBe("100");
    expect(t.messages).toContainEqual(["success", "委托单提交成功"]);
    expect(t.store.visible.auth).toBe(false);
    // The submit event is recorded per attempt, so a refused order followed by its retry counts
    // two.
    expect(vi.mocked(track).mock.calls.filter(([name]) => name === "trade.trade_submit_btn_click")).toHaveLength(2);
  });

  it('closing the trade-password dialog after "70005" drops the order', async () => {
    const t = await mount(undefined, {
      placeOrder: () => {
        throw { result_code: "70005", msg: "请先解锁交易" };
      },
    });
    fireEvent.click(submitButton());
    fireEvent.click(within(confirmDialog()!).getByRole("button", { name: "确认提交" }));
    await flush();
    fireEvent.click(authDialog()!.querySelector(".brm-dialog-close")!);
    // Giving up on the password must end the order in progress, or the button would remain
    // disabled with nothing left to finish it.
    expect(t.store.ordering).toBe(false);
    expect(submitButton()).toBeEnabled();
    expect(t.calls.placeOrder).toHaveLength(1);
  });

  it("shows the server's message for another refusal", async () => {
    const t = await mount(undefined, {
      placeOrder: () => {
        // Any code without special handling ends the attempt: the server's text is shown and the
        // form is released.
        throw { result_code: "70102", msg: "价格不符合最小变动单位" };
      },
    });
    fireEvent.click(submitButton());
    fireEvent.click(within(confirmDialog()!).getByRole("button", { name: "确认提交" }));
    await flush();
    expect(t.messages).toContainEqual(["error", "价格不符合最小变动单位"]);
    expect(t.store.ordering).toBe(false);
  });

  it("changes a working order through replace", async () => {
    const t = await mount({
      params: {
        replace: true,
        order_id: "9001",
        symbol: "NVLT",
        order_side: "SELL",
        order_type: "LIMIT",
        price: 180,
        quantity: 20,
      },
    });
    expect(submitButton()).toHaveTextContent("修改下单（卖出）");
    fireEvent.click(submitButton());
    fireEvent.click(within(confirmDialog()!).getByRole("button", { name: "确认提交" }));
    await flush();
    // The array fixes the number of calls at one, while objectContaining checks only the named
    // fields. Price and quantity entered as numbers are sent as strings.
    expect(t.calls.replaceOrder).toEqual([
      expect.objectContaining({ order_id: "9001", order_type: "LIMIT", price: "180", quantity: "20" }),
    ]);
    expect(t.messages).toContainEqual(["success", "改单提交成功"]);
  });

  it("leaves the financing tip and the amount out for a future but keeps the other tips", async () => {
    // Selling 3 with a holding of 0 brings the short-sale tip. The quantity's unit is 张 for a
    // future, where the stock above has 股.
    await mount({ params: { symbol: "ESmain", order_side: "SELL", price: "5000", quantity: "3" } });
    fireEvent.click(submitButton());
    expect(confirmDialog()!.querySelector(".ticket-confirm-tips")!.textContent).toBe(
      "提示：卖出数量超出持仓可卖，超出部分将会触发卖空操作提示：您有尚未成交的订单，仓位计算可能不准确",
    );
    expect(within(confirmDialog()!).getByText("数量").nextSibling).toHaveTextContent("3张");
  });

  // With price 12.5 and offset 0.5, the trailing limit must show the offset although its name also
  // contains LIMIT; kinds without LIMIT ignore both values.
  it.each([
    ["TRAIL_LIMIT", "限价抵消 0.5"],
    ["STOP_LIMIT", "12.5"],
    ["LIMIT_ON_CLOSE", "12.5"],
    ["MARKET", "市价"],
    ["STOP", "市价"],
    ["TRAIL", "市价"],
    ["MARKET_ON_OPENING", "市价"],
  ])("the confirmation's price of %s reads %s", (type, text) => {
    expect(confirmPriceText(type, "12.5", "0.5")).toBe(text);
  });
});
