import { observer } from "mobx-react-lite";
import { useLayoutEffect } from "react";
import { IntlProvider } from "react-intl";
import { useLocation } from "react-router-dom";
import { MainFrame } from "../shell";
import { useStores } from "../ui";
import { messages } from "./messages";
import { RouteSwitch } from "./route-switch";
import { fullPageRoutes, isSignInPath, layoutRoutes } from "./routes";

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
  const theme = isSignInPath(pathname) ? "light" : userStore.theme;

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
