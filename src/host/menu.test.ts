/*
 * Builds the menu template for different languages and systems and compares its labels, roles and
 * order. The click handlers are then called straight from the template, so no native menu is
 * needed.
 */
import { describe, expect, it, vi } from "vitest";
import { buildAppMenu } from "./menu";

const actions = () => ({ openSettings: vi.fn(), openWebSite: vi.fn(), openHelpCenter: vi.fn() });

describe("application menu", () => {
  it("is empty on systems other than macOS", () => {
    expect(buildAppMenu("zh-CN", false, actions())).toEqual([]);
  });

  it("has the four menus with roles and separators in English", () => {
    const menu = buildAppMenu("en-US", true, actions());
    expect(menu.map((m) => m.label)).toEqual(["Corvane Securities", "Edit", "Window", "Help"]);
    const app = menu[0]!.submenu!;
    // Each entry is named by the first of role, type and id that it has; the settings entry has
    // neither role nor type, so its id appears.
    expect(app.map((i) => i.role ?? i.type ?? i.id)).toEqual([
      "about",
      "separator",
      "setting",
      "separator",
      "hide",
      "hideothers",
      "separator",
      "quit",
    ]);
    expect(app.at(-1)!.label).toBe("quit");
    const edit = menu[1]!.submenu!;
    expect(edit.at(-1)).toEqual({ type: "separator" });
    expect(edit.find((i) => i.role === "selectAll")!.label).toBe("Select All");
    expect(menu[2]!.submenu!.map((i) => i.role ?? i.type)).toEqual(["minimize", "zoom", "close", "separator", "front"]);
    expect(menu[3]!.role).toBe("help");
  });

  // An undefined language takes the parameter's default, while "fr-FR" fails the comparison with
  // "en-US"; both roads must end at the Chinese labels.
  it.each([undefined, "fr-FR"])("uses the Chinese labels for language %s", (language) => {
    const menu = buildAppMenu(language, true, actions());
    expect(menu[0]!.label).toBe("Corvane证券");
    expect(menu[0]!.submenu![0]!.label).toBe("关于Corvane证券");
  });

  it("wires the settings and help items to their actions", () => {
    const a = actions();
    const menu = buildAppMenu("zh-CN", true, a);
    menu[0]!.submenu!.find((i) => i.label === "偏好设置")!.click!();
    const [site, help] = menu[3]!.submenu!;
    site!.click!();
    help!.click!();
    // Comparing the counts together also catches crossed wiring: both links bound to openWebSite
    // would give [1, 2, 0].
    expect([a.openSettings, a.openWebSite, a.openHelpCenter].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect([site!.label, help!.label]).toEqual(["Corvane证券官网", "帮助中心"]);
  });
});
