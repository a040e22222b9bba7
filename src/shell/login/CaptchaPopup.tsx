/*
 * Shows a dialog while the captcha layer has a current challenge and passes the person's choice
 * back to that challenge.
 */
import { observer } from "mobx-react-lite";
import { Dialog } from "../../ui";
import { captchaLayer, type CaptchaLayer } from "./captcha-layer";

/** The pop-up of our captcha layer: the person confirms the challenge or closes it. */
export const CaptchaPopup = observer(function CaptchaPopup({ layer = captchaLayer }: { layer?: CaptchaLayer }) {
  // Read once per render, so both handlers act on the challenge being shown, and do nothing when
  // there is none.
  const challenge = layer.current;
  return (
    <Dialog
      visible={!!challenge}
      title="安全验证"
      width={320}
      maskClosable={false}
      footer={null}
      onClose={() => challenge?.close()}
      className="login-captcha"
    >
      <p className="login-captcha-text">为保障账户安全，请完成验证后获取验证码</p>
      <button type="button" className="login-captcha-check" onClick={() => challenge?.pass()}>
        点击完成验证
      </button>
    </Dialog>
  );
});
