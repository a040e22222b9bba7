/*
 * Renders the indicator settings window for tests over a fake host bridge and an in-memory
 * settings file. The store and the window share that one bridge and file, so a test can act on the
 * view and then look up what was saved through the returned helper.
 */
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { setHostBridge } from "../../../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../../../bridge/test-utils/fake-host-bridge";
import { UserStore } from "../../../core/stores/user-store";
import { renderWithStores } from "../../../ui/stores/test-utils/render-with-stores";
import { IndicatorSettings } from "../IndicatorSettings";

const XID = "8100000001";
/** A signed-in user's settings file holding `chart`, and the window on "/manage/chart/<key>". */
export function settingsWindow(key: string, chart?: Record<string, unknown>) {
  const file = new FakeSettingsFile({
    user: XID,
    users: { [XID]: { info: { xid: Number(XID) }, config: chart ? { chart } : {} } },
  });
  const bridge = new FakeHostBridge(file);
  // Set before rendering, so that code reaching for the global bridge finds the same one the store
  // was given.
  setHostBridge(bridge);
  const userStore = new UserStore({ bridge, track: () => {} });
  const view = renderWithStores(
    <MemoryRouter initialEntries={[`/manage/chart/${key}`]}>
      <Routes>
        <Route path="/manage/chart/:path" element={<IndicatorSettings />} />
      </Routes>
    </MemoryRouter>,
    { userStore },
  );
  // Looks the path up afresh on each call; without a member it asks for the whole chart record.
  const stored = (member?: string) =>
    file.access().get(`users.${XID}.config.chart${member ? `.${member}` : ""}`) as Record<string, unknown> | undefined;
  return { ...view, bridge, file, userStore, stored };
}
