import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { deployment } from "../../bridge";
import { StatusTabs } from "./Posts";

const getStockStatus = vi.fn();
vi.mock("../../core/services/community-api", () => ({
  communityApi: { getStockStatus: (params: object) => getStockStatus(params) },
}));
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
const success = vi.fn();
const openBrambel = vi.fn();
vi.mock("../../core/utils/window-util", () => ({
  WindowUtil: { openBrambel: (...a: unknown[]) => openBrambel(...a) },
}));
vi.mock("../../ui", async (original) => ({
  ...(await original<typeof import("../../ui")>()),
  message: { success: (text: string) => success(text), warning: vi.fn() },
}));

const post = (id: number, description = "正文") => ({
  id,
  description,
  target: `/u/${id}`,
  user: { screen_name: "甲" },
});
const page = (...ids: number[]) => ({ list: ids.map((id) => post(id)) });

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function mount() {
  render(
    <MemoryRouter initialEntries={["/S/NVLT"]}>
      <Routes>
        <Route path="/S/:symbol" element={<StatusTabs symbol="NVLT" height={400} />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const settle = () => act(async () => {});
const asked = (sort: string) => getStockStatus.mock.calls.filter(([p]) => p.sort === sort).length;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  getStockStatus.mockReset();
  success.mockReset();
  openBrambel.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("StatusTabs", () => {
  it("two clicks 500 ms apart refresh once, spin until 1200 ms after the second, and toast the count", async () => {
    getStockStatus.mockResolvedValueOnce(page(1, 2, 3));
    mount();
    await settle();
    expect(asked("alpha")).toBe(1);
    getStockStatus.mockResolvedValue(page(8, 9, 1, 2));
    const icon = screen.getByLabelText("刷新");
    fireEvent.click(icon);
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(icon);
    await settle();
    expect(asked("alpha")).toBe(2);
    expect(success).toHaveBeenCalledWith("更新2篇文章");
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(icon).toHaveClass("animation");
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(icon).not.toHaveClass("animation");
    // 新帖 was never refreshed
    expect(asked("time")).toBe(0);
  });

  it("routes a community security link in-app, opens other links and the post itself elsewhere, and runs no markup", async () => {
    const host = deployment.communityHost;
    getStockStatus.mockResolvedValue({
      list: [
        post(
          1,
          `<a href="${host}/S/QRTZ">$石英$</a> <a href="${host}/k?q=1">话题</a><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>`,
        ),
      ],
    });
    mount();
    await settle();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(document.querySelector(".post-body img, .post-body script")).toBeNull();
    fireEvent.click(screen.getByText("话题"));
    expect(openBrambel).toHaveBeenLastCalledWith(`${host}/k?q=1`, true);
    fireEvent.click(screen.getByText("甲"));
    expect(openBrambel).toHaveBeenLastCalledWith("/u/1", true);
    fireEvent.click(screen.getByText("$石英$"));
    expect(screen.getByTestId("where")).toHaveTextContent("/S/QRTZ");
  });
});
