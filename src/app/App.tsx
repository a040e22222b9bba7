import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { useLocation } from "react-router-dom";
import type { MainFrame as MainFrameView } from "../shell";
import { useStores } from "../ui";
import { messages } from "./messages";
import { RouteSwitch } from "./route-switch";
import { fullPageRoutes, isSignInPath, layoutRoutes } from "./routes";

// The frame of the layout routes: windows of full-page routes (the settings and statistics
// windows among them) never load it.
let loadedFrame: typeof MainFrameView | undefined;
const loadMainFrame = () => import("../shell/layout/MainFrame").then((module) => (loadedFrame = module.MainFrame));
const LazyMainFrame = lazy(() => loadMainFrame().then((view) => ({ default: view })));

/** Rendered at once when its code is already there (a suspended frame would show a moment late). */
function MainFrame({ children }: { children: ReactNode }) {
  // Chosen once per mount, so the frame is never replaced under its children.
  const [Loaded] = useState(() => loadedFrame);
  if (Loaded) return <Loaded>{children}</Loaded>;
  return (
    <Suspense fallback={null}>
      <LazyMainFrame>{children}</LazyMainFrame>
    </Suspense>
  );
}

/** The sign-in window becomes the main window: it fetches the frame once its own page has loaded. */
function preloadMainFrame(): () => void {
  const start = () => void loadMainFrame();
  if (document.readyState === "complete") {
    const timer = setTimeout(start);
    return () => clearTimeout(timer);
  }
  window.addEventListener("load", start, { once: true });
  return () => window.removeEventListener("load", start);
}

/**
 * The one view of every window. The body attributes key the global stylesheet; they
 * are set after every render so a relayed theme or colour change repaints at once.
 */
export const App = observer(function App() {
  const { userStore } = useStores();
  const { pathname } = useLocation();
  const { platform, color, language } = userStore;
  // The sign-in page is always light; deciding it here keeps a re-render of the root
  // (a theme switched in another window) from painting it in the user's theme.
  const signIn = isSignInPath(pathname);
  const theme = signIn ? "light" : userStore.theme;

  useEffect(() => (signIn ? preloadMainFrame() : undefined), [signIn]);

  useLayoutEffect(() => {
    const body = document.body;
    body.setAttribute("data-platform", platform);
    body.setAttribute("data-theme", theme);
    body.setAttribute("data-color", color);
  });

  const locale = language in messages ? language : "zh-CN";
  return (
    <IntlProvider locale={locale} messages={messages[locale]} defaultLocale="zh-CN">
      <RouteSwitch
        rows={fullPageRoutes}
        fallback={
          <MainFrame>
            <RouteSwitch rows={layoutRoutes} />
          </MainFrame>
        }
      />
    </IntlProvider>
  );
});
