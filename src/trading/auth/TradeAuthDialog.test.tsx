/*
 * Drives the trade password dialog through its input boxes while each test answers the login
 * requests by hand. mount() replaces encryption and login with fakes; each login call is queued in
 * sent, so a test can check the body, settle the promise and flush before it looks at the screen.
 * A result code for a failure arrives as a rejection, success as a resolved reply. Helpers address
 * a box by its row and position, which lets a test fill the boxes in any order.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { TradeAuthDialog, type TradeAuthDeps } from "./TradeAuthDialog";

/**
 * One login call that stays unanswered until the test calls resolve or reject, which makes the
 * state "request is out" observable.
 */
interface Pending {
  body: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the dialog has handled an
 * answer when this returns. Real timers are in use here.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function mount() {
  const sent: Pending[] = [];
  const deps: TradeAuthDeps = {
    // A visible wrapper instead of real encryption: the body shows which text was encrypted and
    // which was sent as typed.
    encrypt: (text) => `enc(${text})`,
    login: (body) => new Promise((resolve, reject) => sent.push({ body, resolve, reject })),
  };
  const setCvInfo = vi.fn();
  const success = vi.fn();
  const close = vi.fn();
  const ui = (visible: boolean) => (
    <TradeAuthDialog visible={visible} successCallback={success} closeCallback={close} deps={deps} />
  );
  const view = renderWithStores(ui(true), { userStore: { setCvInfo, cookiesConfirmed: () => Promise.resolve() } });
  // Both renders go to the same mounted tree, so React may keep the component's state. An empty
  // dialog afterwards has to come from the dialog's own reset.
  const reopen = () => {
    view.rerender(ui(false));
    view.rerender(ui(true));
  };
  return { sent, setCvInfo, success, close, reopen };
}

/**
 * i counts from 0 and the label from 1: box(row, 0) is "第1位".
 */
const box = (row: "交易密码" | "令牌动态码", i: number) =>
  screen.getByLabelText<HTMLInputElement>(`${row}第${i + 1}位`);
/**
 * Writes one digit into each box directly, without following the focus. from sets the first box:
 * "3579" from 1 fills the second to the fifth.
 */
const fill = (row: "交易密码" | "令牌动态码", digits: string, from = 0) =>
  [...digits].forEach((d, k) => fireEvent.change(box(row, from + k), { target: { value: d } }));
const values = (row: "交易密码" | "令牌动态码") => [0, 1, 2, 3, 4, 5].map((i) => box(row, i).value);
const title = () => document.querySelector(".auth .brm-dialog-title")!.textContent;
const errorLine = () => document.querySelector(".auth .error")!.textContent;
/**
 * Rejects with the reply object itself, or with an Error for a failure that has no reply.
 */
const answer = async (p: Pending, failure: unknown) => {
  p.reject(failure);
  await flush();
};

describe("TradeAuthDialog", () => {
  it("sits above every dialog and drawer, its boxes masked and the first one focused", async () => {
    mount();
    await flush();
    expect(document.querySelector<HTMLElement>(".brm-dialog-wrap")!.style.zIndex).toBe("10000");
    expect(title()).toBe("请输入交易密码");
    expect(box("交易密码", 0)).toHaveAttribute("type", "password");
    expect(box("交易密码", 0)).toHaveAttribute("autocomplete", "off");
    expect(document.activeElement).toBe(box("交易密码", 0));
  });

  it("takes digits only, moves on with each, and sends the encrypted password when the row is full", async () => {
    const t = mount();
    fireEvent.change(box("交易密码", 0), { target: { value: "a" } });
    expect(box("交易密码", 0).value).toBe("");
    fill("交易密码", "1");
    expect(document.activeElement).toBe(box("交易密码", 1));
    // the last box filled while another is empty sends nothing
    fill("交易密码", "9", 5);
    expect(t.sent).toHaveLength(0);
    // The row now reads 1, 3579, 9. The request goes out when the fifth box is filled, so it is a
    // complete row that triggers it, not the last position.
    fill("交易密码", "3579", 1);
    expect(t.sent.map((p) => p.body)).toEqual([
      { auth_service: "BRM_TRADE_AUTH", password: "enc(135799)", access_rights: 32 },
    ]);
    t.sent[0]!.resolve({ result_code: "60000", result_data: { xid: 1, access_rights: 39 } });
    await flush();
    expect(t.setCvInfo).toHaveBeenCalledWith({ xid: 1, access_rights: 39 });
    expect(t.success).toHaveBeenCalledTimes(1);
    // Success empties the boxes too, so the password does not stay in the inputs.
    expect(values("交易密码")).toEqual(["", "", "", "", "", ""]);
  });

  it("empties two digits on Backspace in a filled box, one in the first box", () => {
    mount();
    fill("交易密码", "1234");
    // Only keyUp is fired, without a change event, so the box still holds "4" when the handler
    // runs. It empties that box and the one before it, and the focus moves to the earlier one.
    fireEvent.keyUp(box("交易密码", 3), { key: "Backspace" });
    expect(values("交易密码")).toEqual(["1", "2", "", "", "", ""]);
    expect(document.activeElement).toBe(box("交易密码", 2));
    // The first box has no box before it, so only its own digit goes and the "2" beside it stays.
    fireEvent.keyUp(box("交易密码", 0), { key: "Backspace" });
    expect(values("交易密码")).toEqual(["", "2", "", "", "", ""]);
  });

  it("sends once while a request is out", async () => {
    const t = mount();
    fill("交易密码", "135790");
    // Changing the last box completes the row a second time, but the first request is still
    // unanswered, so no other is sent.
    fill("交易密码", "1", 5);
    expect(t.sent).toHaveLength(1);
  });

  it('empties the password and shows the message on "74012"', async () => {
    const t = mount();
    fill("交易密码", "000000");
    await answer(t.sent[0]!, { result_code: "74012", msg: "交易密码错误，请重新输入" });
    expect(values("交易密码")).toEqual(["", "", "", "", "", ""]);
    expect(errorLine()).toBe("交易密码错误，请重新输入");
    expect(document.activeElement).toBe(box("交易密码", 0));
  });

  it('asks for the token code on "74016", sends it in clear with the kept password, keeps the "74017" message', async () => {
    const t = mount();
    fill("交易密码", "246800");
    // The code carries a message, yet the error line stays empty: asking for the token is a next
    // step and not shown as an error.
    await answer(t.sent[0]!, { result_code: "74016", msg: "请输入安全令牌动态码" });
    expect(title()).toBe("请输入令牌动态码");
    expect(errorLine()).toBe("");
    expect(document.activeElement).toBe(box("令牌动态码", 0));
    fill("令牌动态码", "999999");
    // The password typed earlier is sent again, encrypted, while the token code goes out as typed.
    expect(t.sent[1]!.body).toEqual({
      auth_service: "BRM_TRADE_AUTH",
      password: "enc(246800)",
      access_rights: 32,
      timebased_password: "999999",
    });
    await answer(t.sent[1]!, { result_code: "74017", msg: "动态码错误，请重新输入" });
    expect(values("令牌动态码")).toEqual(["", "", "", "", "", ""]);
    // Typing a new code does not clear the message of the last failure. The four digits that
    // follow complete "112233" and send the third request.
    fill("令牌动态码", "11");
    expect(errorLine()).toBe("动态码错误，请重新输入");
    fill("令牌动态码", "2233", 2);
    expect(t.sent[2]!.body).toMatchObject({ password: "enc(246800)", timebased_password: "112233" });
  });

  it('goes back to the password row on "74012" while the token row shows', async () => {
    const t = mount();
    fill("交易密码", "246800");
    // No msg here: the change of row depends on the code alone.
    await answer(t.sent[0]!, { result_code: "74016" });
    fill("令牌动态码", "112233");
    await answer(t.sent[1]!, { result_code: "74012", msg: "交易密码错误，请重新输入" });
    expect(title()).toBe("请输入交易密码");
    expect(values("交易密码")).toEqual(["", "", "", "", "", ""]);
    expect(errorLine()).toBe("交易密码错误，请重新输入");
  });

  it("keeps the digits on any other failure and reports a failure without a reply as 网络错误", async () => {
    const t = mount();
    fill("交易密码", "135790");
    await answer(t.sent[0]!, { result_code: "70001", msg: "系统繁忙" });
    expect(errorLine()).toBe("系统繁忙");
    expect(values("交易密码")).toEqual(["1", "3", "5", "7", "9", "0"]);
    // Because the digits were kept, changing one box makes a complete row again and sends the
    // second request.
    fill("交易密码", "1", 5);
    await answer(t.sent[1]!, new Error("timeout of 20000ms exceeded"));
    // The Error has no result_code, so the fixed text is shown in place of the error's own
    // message.
    expect(errorLine()).toBe("网络错误");
  });

  it("closing in the token row resets it: reopened, it shows the empty password row without a message", async () => {
    const t = mount();
    fill("交易密码", "246800");
    await answer(t.sent[0]!, { result_code: "74017", msg: "动态码错误，请重新输入" });
    fireEvent.click(document.querySelector(".auth .brm-dialog-close")!);
    // closeCallback is a bare mock, so visible is still true at this point; it takes reopen() to
    // turn the prop off and on again.
    expect(t.close).toHaveBeenCalledTimes(1);
    t.reopen();
    expect(title()).toBe("请输入交易密码");
    expect(values("交易密码")).toEqual(["", "", "", "", "", ""]);
    expect(errorLine()).toBe("");
  });
});
