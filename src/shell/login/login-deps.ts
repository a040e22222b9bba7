import { hostBridge } from "../../bridge";
import { encryptPassword } from "../../core/crypto/password";
import { getConfig } from "../../core/remote-config/remote-config";
import { authApi } from "../../core/services/auth-api";
import type { UserStore } from "../../core/stores/user-store";
import { track } from "../../core/tracking/track";
import { createCaptcha } from "./captcha";
import { captchaLayer } from "./captcha-layer";
import type { LoginDeps } from "./login-form-store";

/** The code requests of this window share one captcha wrapper over the window's captcha layer. */
export const captcha = createCaptcha({
  sensebot: (params) => authApi.sensebot(params),
  initGeetest: () => captchaLayer.initGeetest,
});

/** The sign-in page's services in a running window, over the window's user store. */
export function defaultLoginDeps(userStore: UserStore, navigate: (path: string) => void): LoginDeps {
  return {
    userStore,
    login: (body) => authApi.login(body),
    getCode: (params) => authApi.getCode(params),
    captcha,
    encryptPassword,
    track: (name, data) => track(name, data),
    getConfig: (params) => getConfig(params),
    navigate,
    openExternal: (url) => hostBridge().openExternal(url),
    setBodyTheme: (theme) => {
      document.body.dataset.theme = theme;
    },
  };
}
