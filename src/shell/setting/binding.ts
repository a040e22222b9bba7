import { action, makeObservable, observable, observableRef } from "mobx";
import {
  deployment,
  mainChannel,
  type CookieChange,
  type HostBridge,
  type OutsideWindowHandle,
  type OutsideWindowOptions,
} from "../../bridge";
import { hasResultCode, TRADE_RESULT_CODES, type BrokerageResponse } from "../../core/api-types";
import type { RequestParams } from "../../core/http/http-client";
import type { UserInfo } from "../../core/stores/user-store";

/** Cookie partition of the binding sign-in, apart from the application's own cookies. */
export const BIND_PARTITION = "bindUid";
export const BIND_SERVICE = "BM_COMMUNITY";
/** The partition is cleared first; the sign-in page opens this much later. */
export const BIND_OPEN_DELAY_MS = 500;
/** A "u" cookie that comes before the token waits this long for it. */
export const BIND_TOKEN_WAIT_MS = 2000;
/** Community user ids are shorter; a longer "u" is some other value of that name. */
const MAX_UID_LENGTH = 15;

export const BINDING_TEXTS = {
  bound: "绑定社区账号成功",
  unbound: "解绑社区账号成功",
  takenTitle: "Brambel账号已被绑定",
  failed: "网络异常，请稍后重试",
} as const;

export interface BindingDeps {
  bridge: HostBridge;
  /** `setUser` of the window's user store. */
  setUser(reply: UserInfo): Promise<void>;
  api: {
    binding(params: RequestParams): Promise<BrokerageResponse<unknown>>;
    unbinding(service: string): Promise<BrokerageResponse<unknown>>;
    refreshSession(): Promise<BrokerageResponse<unknown>>;
  };
  /** `WindowUtil.openBrambel`. */
  openBrambel(url: string, hideSiteChrome: boolean, options: OutsideWindowOptions): OutsideWindowHandle | undefined;
  track(name: string, data?: Record<string, unknown>): void;
  toast: { success(text: string): unknown; error(text: string): unknown };
  communityHost?: string;
  bindingClientId?: string;
}

/** The text of a failed request: the server's message, else a general one. */
export function failureText(failure: unknown): string {
  if (failure && typeof failure === "object") {
    const { msg, error_description: description } = failure as { msg?: unknown; error_description?: unknown };
    if (typeof msg === "string" && msg) return msg;
    if (typeof description === "string" && description) return description;
  }
  return BINDING_TEXTS.failed;
}

type Mark = "none" | "preparing" | OutsideWindowHandle;

interface Attempt {
  /** A token cookie was seen during this attempt. */
  tokenSeen: boolean;
  uid?: string;
  waitTimer?: ReturnType<typeof setTimeout>;
}

/**
 * Binding and unbinding of the community account. The binding signs in on the
 * community site in a window of its own cookie partition; the cookies it sets there
 * name the account (the "u" cookie) and authorise it (the HTTP-only token).
 */
export class CommunityBinding {
  /** The binding window: none, being prepared, or open. */
  mark: Mark = "none";
  /** The message of a "74006" reply while its alert is shown. */
  takenMessage: string | undefined = undefined;
  private watching = false;
  private token: string | undefined;
  private attempt: Attempt | undefined;
  private readonly communityHost: string;
  private readonly communityDomain: string;
  /** A site served over https sets its session cookies secure; a plain one cannot. */
  private readonly secureCookies: boolean;
  private readonly clientId: string;

  constructor(private readonly deps: BindingDeps) {
    this.communityHost = deps.communityHost ?? deployment.communityHost;
    const site = new URL(this.communityHost);
    this.communityDomain = site.hostname;
    this.secureCookies = site.protocol === "https:";
    this.clientId = deps.bindingClientId ?? deployment.bindingClientId;
    makeObservable(this, {
      mark: observableRef,
      takenMessage: observable,
      bindCommunityAccount: action,
      closeTaken: action,
    });
  }

  bindCommunityAccount(): void {
    this.deps.track("account.bind");
    const mark = this.mark;
    if (mark === "preparing") return;
    if (mark !== "none") {
      mark.focus();
      return;
    }
    this.mark = "preparing";
    this.clearAttempt();
    this.attempt = { tokenSeen: false };
    this.deps.bridge.send(mainChannel.COOKIES_REMOVE, BIND_PARTITION);
    if (!this.watching) {
      // for the life of the page; installed before the window so its first cookies count
      this.watching = true;
      this.deps.bridge.onCookieChanged(BIND_PARTITION, (change) => this.onCookie(change));
    }
    setTimeout(() => this.openWindow(), BIND_OPEN_DELAY_MS);
  }

  private openWindow(): void {
    // the attempt ended while the partition was being cleared
    if (this.mark !== "preparing") return;
    const handle = this.deps.openBrambel(`${this.communityHost}/account/login`, true, {
      width: 960,
      height: 728,
      partition: BIND_PARTITION,
    });
    if (!handle) return this.setMark("none");
    this.setMark(handle);
    handle.onClosed(() => {
      if (this.mark !== handle) return;
      this.setMark("none");
      // closed without signing in: nothing of this attempt is pending
      if (this.attempt && this.attempt.uid === undefined) this.attempt = undefined;
    });
  }

  private setMark(mark: Mark): void {
    action(() => (this.mark = mark))();
  }

  /** Only the community host's own cookies count: any other site reached in the window could set these names. */
  private fromCommunity(change: CookieChange): boolean {
    if (this.secureCookies && change.secure !== true) return false;
    return change.domain.replace(/^\./, "").toLowerCase() === this.communityDomain;
  }

  private onCookie(change: CookieChange): void {
    const attempt = this.attempt;
    if (change.removed || !attempt || !this.fromCommunity(change)) return;
    if (change.name === "bm_a_token" && change.httpOnly) {
      this.token = change.value;
      attempt.tokenSeen = true;
      if (attempt.uid !== undefined) this.send(attempt);
      return;
    }
    if (change.name === "u" && change.value.length < MAX_UID_LENGTH && attempt.uid === undefined) {
      attempt.uid = change.value;
      const mark = this.mark;
      this.setMark("none");
      if (mark !== "none" && mark !== "preparing") mark.close();
      // The site sets both cookies at once, in no set order: a token of this sign-in may be on its way.
      if (attempt.tokenSeen) this.send(attempt);
      else attempt.waitTimer = setTimeout(() => this.send(attempt), BIND_TOKEN_WAIT_MS);
    }
  }

  private clearAttempt(): void {
    if (this.attempt?.waitTimer !== undefined) clearTimeout(this.attempt.waitTimer);
    this.attempt = undefined;
  }

  private send(attempt: Attempt): void {
    if (this.attempt !== attempt || attempt.uid === undefined) return;
    this.clearAttempt();
    this.deps.api
      .binding({
        service: BIND_SERVICE,
        external_account: attempt.uid,
        external_auth: this.token ?? "",
        client_id: this.clientId,
        force: true,
      })
      .then(
        () => {
          this.deps.toast.success(BINDING_TEXTS.bound);
          this.refresh();
        },
        (failure: unknown) => {
          if (hasResultCode(failure, TRADE_RESULT_CODES.BINDING_TAKEN)) {
            action(() => (this.takenMessage = failureText(failure)))();
          } else {
            this.deps.toast.error(failureText(failure));
          }
        },
      );
  }

  closeTaken(): void {
    this.takenMessage = undefined;
  }

  /** After the user confirmed. */
  unbind(): Promise<void> {
    return this.deps.api.unbinding(BIND_SERVICE).then(
      () => {
        this.deps.toast.success(BINDING_TEXTS.unbound);
        this.refresh();
      },
      (failure: unknown) => {
        this.deps.toast.error(failureText(failure));
      },
    );
  }

  /** The new community identity reaches every window through `setUser`; a failed refresh keeps the old view. */
  private refresh(): void {
    this.deps.api.refreshSession().then(
      (reply) => {
        const info = reply?.result_data;
        if (info && typeof info === "object") void this.deps.setUser(info as UserInfo).catch(() => undefined);
      },
      () => undefined,
    );
  }
}
