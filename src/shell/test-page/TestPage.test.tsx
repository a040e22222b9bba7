/*
 * Exercises the developer page through a fake host bridge and fake timers, then its two pure
 * helpers on their own. The page test mounts the real component with real stores, switches to the
 * design tab, lets one flash of the table pass and reads what the notification button sent. The
 * table-driven tests pin the rounding of the row changes and the reading of inbox bodies.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { setHostBridge } from "../../bridge";
import { UpdateStore } from "../../core/stores/update-store";
import { UserStore } from "../../core/stores/user-store";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { TestPage, inboxNotice } from "./TestPage";
import { flashRows } from "./test-store";

afterEach(() => {
  setHostBridge(undefined);
  vi.useRealTimers();
});

test("renders its tabs; the demo table flashes every second; the notification button reaches the host", () => {
  // Must come before the render, because the page calls setInterval in its mount effect.
  vi.useFakeTimers();
  const bridge = new FakeHostBridge();
  setHostBridge(bridge);
  renderWithStores(
    <MemoryRouter>
      <TestPage />
    </MemoryRouter>,
    { userStore: new UserStore({ bridge, track: () => {} }), updateStore: new UpdateStore(bridge) },
  );
  expect(screen.getByText("Toggle Theme")).toBeInTheDocument();
  expect(screen.getByText("Toggle devtools")).toBeInTheDocument();
  fireEvent.click(screen.getByText("BRM Design"));
  const changes = () => [...document.querySelectorAll(".rise-bg, .down-bg")].map((e) => e.textContent);
  // Zero is not above zero, so both rows start with down-bg and the selector finds both cells.
  expect(changes()).toEqual(["0.00", "0.00"]);
  // One second fires the flash interval once; act lets React render the new rows before they are
  // read.
  act(() => void vi.advanceTimersByTime(1000));
  for (const text of changes()) expect(Number(text)).toBeGreaterThanOrEqual(-0.5);
  fireEvent.click(screen.getByText("Show Notification"));
  expect(bridge.sentOn("notifier")).toEqual([[{ title: "标题", body: "通知正文内容" }]]);
});

it.each([
  [0, "-0.50"],
  [0.999, "0.50"],
  [0.5, "0.00"],
])("a random draw of %s gives the change %s", (draw, change) => {
  expect(flashRows([{ key: "1", name: "n", age: 1, address: "a", change: "0" }], () => draw)[0]!.change).toBe(change);
});

it.each([
  ['{"data":{"type":"privateMsg","msg":{"title":"T","message":"M"}}}', { title: "T", body: "M" }],
  ["not json", undefined],
  ['{"data":{}}', undefined],
])("inbox body %s gives %j", (body, notice) => {
  expect(inboxNotice(body)).toEqual(notice);
});
