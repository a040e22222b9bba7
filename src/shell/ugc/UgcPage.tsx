import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router-dom";
import { deployment, hostBridge, type HostBridge } from "../../bridge";
import { WindowUtil } from "../../core/utils/window-util";
import { useStores } from "../../ui";
import { UgcController } from "./ugc-controller";
import { darkSwitchOn, ugcStyle } from "./ugc-styles";
import "./ugc.css";

export interface UgcPageProps {
  /** A window passes nothing: its host bridge. */
  bridge?: HostBridge;
  /** The community site's home page (the deployment's community host by default). */
  home?: string;
}

/** The community site inside the main window's content area. */
export const UgcPage = observer(function UgcPage({ bridge, home }: UgcPageProps) {
  const store = useStores().userStore;
  const box = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const homePage = home ?? new URL("/", deployment.communityHost).href;

  useEffect(() => {
    const host = bridge ?? hostBridge();
    const view = host.webview.create(box.current!);
    const controller = new UgcController({
      view,
      home: homePage,
      style: () => ugcStyle(store.insertCss, store.globalConfig, store.theme),
      navigate: (path) => navigateRef.current(path),
      openExternal: (url) => host.openExternal(url),
      // A fresh gesture, and the user in the view: one made in the app itself does not count.
      userActive: () =>
        (navigator.userActivation?.isActive ?? false) &&
        !!box.current &&
        document.activeElement === box.current.querySelector("iframe"),
      openCommunity: (url) => void WindowUtil.openBrambel(url, true),
      storage: window.sessionStorage,
    });
    controller.start();
    const stopTheme = reaction(
      () => store.theme,
      () => controller.themeChanged(),
    );
    return () => {
      stopTheme();
      controller.dispose();
      view.destroy();
    };
  }, [store, bridge, homePage]);

  const background = darkSwitchOn(store.globalConfig) && store.theme === "dark" ? "var(--brm-bg)" : "#FFFFFF";
  return <div ref={box} className="ugc-page" style={{ background }} />;
});
