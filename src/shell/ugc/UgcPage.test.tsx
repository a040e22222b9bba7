/*
 * Follows one embedded community view through its life on the route, using a fake bridge that
 * records loads, styles and destruction. The page is mounted in a memory router, so a link caught
 * in the view can be seen as a change of the application's path. The steps build on each other:
 * load, style, theme switch, then leaving.
 */
import { act, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { setHostBridge } from "../../bridge";
import { UserStore } from "../../core/stores/user-store";
import { UgcPage } from "./UgcPage";
import { memoryLocal } from "../notifier/test-utils/memory-local";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

afterEach(() => {
  setHostBridge(undefined);
  // The controller keeps the last address here, and a later mount would start from it instead of
  // home.
  sessionStorage.clear();
});

test("the route hosts one view: a security link opens our security route, leaving destroys the view", async () => {
  const bridge = new FakeHostBridge();
  setHostBridge(bridge);
  const user = new UserStore({ bridge, local: memoryLocal(), track: () => {} });
  // The dark style needs this switch as well as the dark theme.
  user.setGlobalConfig({ ugc: { open_theme_toggle: true } });
  renderWithStores(
    <MemoryRouter initialEntries={["/ugc"]}>
      <Routes>
        <Route path="/ugc" element={<UgcPage bridge={bridge} />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
    { userStore: user },
  );
  const view = bridge.webview.last!;
  expect(bridge.webview.views).toHaveLength(1);
  expect(view.container).toBe(document.querySelector(".ugc-page"));
  expect(document.querySelector<HTMLElement>(".ugc-page")!.style.background).toBe("var(--brm-bg)");
  expect(view.loads).toEqual(["http://bb.corvane.localhost/"]);
  act(() => view.navigate("http://bb.corvane.localhost/"));
  // Lets the insertCSS promise settle, so the controller knows the key it must remove at the theme
  // change.
  await act(async () => {});
  expect([...view.styles.values()][0]).toContain(".nav__placeholder");
  expect([...view.styles.values()][0]).toContain("#0E1A2A");
  // the theme switches while shown: the dark style goes, nothing reloads
  await act(async () => user.setTheme("light"));
  expect([...view.styles.values()]).toHaveLength(1);
  expect([...view.styles.values()][0]).not.toContain("#0E1A2A");
  expect(view.loads).toHaveLength(1);
  // The path is a security page on the site's own host, so the application navigates; the other
  // route matches, UgcPage unmounts and its cleanup destroys the view.
  act(() => void view.willNavigate("http://bb.corvane.localhost/S/AAPL"));
  expect(screen.getByTestId("where")).toHaveTextContent("/S/AAPL");
  expect(view.destroyed).toBe(true);
  expect(view.styles.size).toBe(0);
});
