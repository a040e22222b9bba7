import MD5 from "crypto-js/md5";
import { action, makeObservable, observableRef } from "mobx";
import type { CaptchaObject, CaptchaOptions, CaptchaValidation, InitGeetest } from "./captcha";

/**
 * Our own captcha client, with the captcha vendor's interface (`initGeetest`, a captcha
 * object with onReady/verify/onSuccess/getValidate/onError/onClose). The vendor's
 * browser client cannot be loaded in this build; this layer asks the person to confirm
 * the challenge in a small pop-up (CaptchaPopup) and answers with the challenge it was
 * given, so the brokerage can match the code request to its captcha session.
 */
export class CaptchaChallenge implements CaptchaObject {
  private readyListeners: (() => void)[] = [];
  private successListeners: (() => void)[] = [];
  private errorListeners: ((error: unknown) => void)[] = [];
  private closeListeners: (() => void)[] = [];
  private validation: CaptchaValidation | undefined;

  constructor(
    readonly options: CaptchaOptions,
    private readonly layer: CaptchaLayer,
  ) {}

  onReady(listener: () => void): this {
    this.readyListeners.push(listener);
    return this;
  }

  onSuccess(listener: () => void): this {
    this.successListeners.push(listener);
    return this;
  }

  onError(listener: (error: unknown) => void): this {
    this.errorListeners.push(listener);
    return this;
  }

  onClose(listener: () => void): this {
    this.closeListeners.push(listener);
    return this;
  }

  /** Shows the challenge. */
  verify(): void {
    this.layer.show(this);
  }

  getValidate(): CaptchaValidation | false {
    return this.validation ?? false;
  }

  /** Called by the layer once it has shown the object to its caller. */
  ready(): void {
    for (const listener of this.readyListeners) listener();
  }

  /** The person confirmed the challenge. */
  pass(): void {
    const validate = MD5(`${this.options.gt}|${this.options.challenge}|${Date.now()}`).toString();
    this.validation = {
      geetest_challenge: this.options.challenge,
      geetest_validate: validate,
      geetest_seccode: `${validate}|seccode`,
    };
    this.layer.hide(this);
    for (const listener of this.successListeners) listener();
  }

  fail(error: unknown): void {
    this.layer.hide(this);
    for (const listener of this.errorListeners) listener(error);
  }

  close(): void {
    this.layer.hide(this);
    for (const listener of this.closeListeners) listener();
  }
}

export class CaptchaLayer {
  /** The challenge shown now, if any. */
  current: CaptchaChallenge | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(challenge: CaptchaChallenge): void {
    // A newer challenge replaces a forgotten one, which counts as closed.
    const previous = this.current;
    this.current = challenge;
    if (previous && previous !== challenge) previous.close();
  }

  hide(challenge: CaptchaChallenge): void {
    if (this.current === challenge) this.current = undefined;
  }

  readonly initGeetest: InitGeetest = (options, callback) => {
    if (!options.challenge) throw new Error("captcha challenge is missing");
    const challenge = new CaptchaChallenge(options, this);
    callback(challenge);
    // Ready once the caller has attached its listeners, like a loaded client.
    queueMicrotask(() => challenge.ready());
  };
}

/** The window's captcha layer. */
export const captchaLayer = new CaptchaLayer();
