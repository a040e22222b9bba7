import { firstMatch, fullPageRoutes, layoutRoutes, routes } from "./routes";

// The developer page exists in sandbox builds only; here the shell offers it as such a build does.
const { DevPage } = vi.hoisted(() => ({ DevPage: () => null }));
vi.mock("../shell", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell")>()),
  TestPageRoute: DevPage,
}));

describe("route table of a sandbox build", () => {
  it("routes /test to the developer page inside the frame, ahead of the catch-all", () => {
    expect(routes).toHaveLength(15);
    expect(fullPageRoutes.some((row) => row.component === DevPage)).toBe(false);
    expect(layoutRoutes.map((row) => row.path).slice(-2)).toEqual(["/test", "*"]);
    expect(firstMatch(layoutRoutes, "/test")?.component).toBe(DevPage);
  });

  it.each(["/fullPage", "/test/x"])("%s still ends on the catch-all", (path) => {
    expect(firstMatch(fullPageRoutes, path)).toBeUndefined();
    expect(firstMatch(layoutRoutes, path)?.path).toBe("*");
  });
});
