/**
 * The captcha step of a code request. The brokerage's captcha session says whether a
 * challenge is needed; when it is, the challenge runs through `initGeetest`, the
 * captcha client's entry (our own layer in this build, see captcha-layer.ts).
 */

export interface CaptchaResult {
  client_type: string;
  process_num: unknown;
  challenge: string;
  validate: string;
  seccode: string;
}

export interface CaptchaOptions {
  gt: string;
  challenge: string;
  offline: boolean;
  new_captcha: boolean;
  product: string;
  https: boolean;
}

export interface CaptchaValidation {
  geetest_challenge: string;
  geetest_validate: string;
  geetest_seccode: string;
}

/** The captcha object handed to the `initGeetest` callback. */
export interface CaptchaObject {
  onReady(listener: () => void): CaptchaObject;
  verify(): void;
  onSuccess(listener: () => void): CaptchaObject;
  getValidate(): CaptchaValidation | false | undefined;
  onError(listener: (error: unknown) => void): CaptchaObject;
  onClose(listener: () => void): CaptchaObject;
}

export type InitGeetest = (options: CaptchaOptions, callback: (captcha: CaptchaObject) => void) => void;

export interface SensebotSession {
  sense_bot_web_switch?: boolean | string;
  gt?: string;
  challenge?: string;
  success?: boolean | number | string;
  process_num?: unknown;
}

export interface CaptchaDeps {
  sensebot(params: {
    gee_action: "gee_action";
    client_type: string;
    product: "popup";
    mobile: string;
  }): Promise<{ result_data?: SensebotSession }>;
  /** The captcha client's entry point; looked up at each use. */
  initGeetest(): InitGeetest | undefined;
}

function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

export function createCaptcha(deps: CaptchaDeps) {
  return {
    /**
     * Resolves with the captcha result, or with nothing when no challenge is needed;
     * rejects when the challenge fails (with its error) or is closed (with nothing).
     */
    async init({ mobile = "", clientType = "web" }: { mobile?: string; clientType?: string } = {}): Promise<
      CaptchaResult | undefined
    > {
      const reply = await deps.sensebot({
        gee_action: "gee_action",
        client_type: clientType,
        product: "popup",
        mobile,
      });
      const session = reply?.result_data ?? {};
      if (!isOn(session.sense_bot_web_switch)) return undefined;
      const initGeetest = deps.initGeetest();
      if (!initGeetest) throw new Error("captcha client is not available");
      return new Promise<CaptchaResult>((resolve, reject) => {
        initGeetest(
          {
            gt: String(session.gt ?? ""),
            challenge: String(session.challenge ?? ""),
            offline: !isOn(session.success),
            new_captcha: true,
            product: "bind",
            https: true,
          },
          (captcha) => {
            captcha
              .onReady(() => captcha.verify())
              .onSuccess(() => {
                const result = captcha.getValidate();
                if (!result) {
                  reject(new Error("captcha gave no validation"));
                  return;
                }
                resolve({
                  client_type: clientType,
                  process_num: session.process_num,
                  challenge: result.geetest_challenge,
                  validate: result.geetest_validate,
                  seccode: result.geetest_seccode,
                });
              })
              .onError((error) => reject(error))
              .onClose(() => reject(undefined));
          },
        );
      });
    },
  };
}

export type Captcha = ReturnType<typeof createCaptcha>;
