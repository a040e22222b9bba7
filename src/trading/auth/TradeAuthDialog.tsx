/*
 * Asks for a six-digit trade password and sends it the moment the sixth box is filled; there is no
 * submit button. If the reply asks for a token code, a second row replaces the first, and filling
 * it sends the password again together with the code. The password digits therefore have to stay
 * in state while the token row is shown. A successful reply stores the user, waits for the session
 * cookies, clears the dialog and then calls the caller back. Closing also clears it, since the
 * component can stay mounted while hidden.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { TRADE_RESULT_CODES, hasResultCode } from "../../core/api-types";
import { passwordEncryptor } from "../../core/crypto/password";
import { authApi } from "../../core/services/auth-api";
import type { UserInfo } from "../../core/stores/user-types";
import { Dialog, useStores } from "../../ui";
import "./trade-auth-dialog.css";

export const TRADE_AUTH_Z_INDEX = 10000;
const DIGITS = 6;
const TRADE_RIGHT = 32;
const NETWORK_ERROR = "网络错误";

type Row = "password" | "token";
/**
 * Passed to `useState` as an initializer and called again for each reset, so the two rows do not
 * share one array.
 */
const empty = (): string[] => Array.from({ length: DIGITS }, () => "");

/** What the dialog needs of the window; tests pass their own. */
export interface TradeAuthDeps {
  login(body: Record<string, unknown>): Promise<{ result_data?: unknown }>;
  encrypt(text: string): string;
}

const windowDeps: TradeAuthDeps = {
  login: (body) => authApi.login(body),
  encrypt: (text) => passwordEncryptor.encrypt(text),
};

export interface TradeAuthDialogProps {
  visible: boolean;
  successCallback: () => void;
  closeCallback: () => void;
  deps?: TradeAuthDeps;
}

/**
 * Takes the failure's `msg` if it is a non-empty string. A plain `Error`, which has `message` but
 * no `msg`, gives the network text, and so do `{ msg: "" }` and `undefined`.
 */
const messageOf = (failure: unknown): string => {
  const msg = failure && typeof failure === "object" ? (failure as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" && msg !== "" ? msg : NETWORK_ERROR;
};

/**
 * Unlocks trading with the six-digit trade password and, when the brokerage asks for it,
 * the security token's code. On success every window learns of the unlocked user through
 * `setCvInfo`; what runs next is the caller's `successCallback`.
 */
export function TradeAuthDialog({ visible, successCallback, closeCallback, deps = windowDeps }: TradeAuthDialogProps) {
  const { userStore } = useStores();
  const [password, setPassword] = useState(empty);
  const [authPassword, setAuthPassword] = useState(empty);
  const [showTokenForm, setShowTokenForm] = useState(false);
  const [error, setError] = useState("");
  // a ref, not state: two full rows typed before a re-render must still send once
  const authing = useRef(false);
  // React puts null here when a box is removed, so every use goes through `?.`.
  const boxes = useRef<Record<Row, (HTMLInputElement | null)[]>>({ password: [], token: [] });
  // False once the dialog is unmounted. A reply that arrives after that sets no state and does not
  // run `successCallback`.
  const alive = useRef(true);

  const focus = (row: Row, i: number) => {
    // the row may only now be drawn
    setTimeout(() => boxes.current[row][i]?.focus(), 0);
  };

  const handleHide = () => {
    setPassword(empty());
    setAuthPassword(empty());
    setShowTokenForm(false);
    setError("");
  };

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (visible) focus(showTokenForm ? "token" : "password", 0);
    // only the opening moves the focus; the row shown then is read as it is
  }, [visible]);

  // The digits come in as arguments because the state set in the same event handler still holds
  // the old row. A call made while a request is under way is dropped, not queued.
  const auth = (digits: string[], token: string[] | undefined) => {
    if (authing.current) return;
    authing.current = true;
    const body: Record<string, unknown> = {
      auth_service: "BRM_TRADE_AUTH",
      password: deps.encrypt(digits.join("")),
      access_rights: TRADE_RIGHT,
    };
    // The password step leaves this field out of the body altogether. On the token step, boxes 1
    // to 6 holding 0, 4, 2, 9, 1, 7 are sent as "042917", a string that keeps its leading zero.
    if (token) body.timebased_password = token.join("");
    deps.login(body).then(
      async (reply) => {
        if (!alive.current) {
          authing.current = false;
          return;
        }
        userStore.setCvInfo(reply.result_data as UserInfo);
        // what runs next (a held order, say) must leave with the unlocked session's cookies
        await userStore.cookiesConfirmed();
        authing.current = false;
        // The dialog may have been unmounted during the wait for the cookies, so the check is
        // repeated; the user is already stored by then.
        if (!alive.current) return;
        handleHide();
        successCallback();
      },
      (failure: unknown) => {
        authing.current = false;
        if (!alive.current) return;
        if (hasResultCode(failure, TRADE_RESULT_CODES.WRONG_TRADE_PASSWORD)) {
          // back to the password row, which is the one to type again
          setPassword(empty());
          // The token digits are left alone here; the branch below empties them before that row is
          // shown again.
          setShowTokenForm(false);
          setError(messageOf(failure));
          focus("password", 0);
        } else if (
          hasResultCode(failure, TRADE_RESULT_CODES.TOKEN_CODE_REQUIRED) ||
          hasResultCode(failure, TRADE_RESULT_CODES.TOKEN_CODE_RETRY)
        ) {
          // Just the code is emptied. The password is kept, as it goes out again with the next
          // code.
          setAuthPassword(empty());
          setShowTokenForm(true);
          if (hasResultCode(failure, TRADE_RESULT_CODES.TOKEN_CODE_RETRY)) setError(messageOf(failure));
          focus("token", 0);
        } else {
          // The digits stay in their boxes, so typing a digit over any one of them finds the row
          // full and sends it again.
          setError(messageOf(failure));
        }
      },
    );
  };

  const handleInputChange = (row: Row, i: number, value: string) => {
    // Keeps the last digit typed: a box holding 3 that becomes "37" turns into 7. A value without
    // digits changes nothing, so emptying a box is left to `handleClear`.
    const digit = /\d/.test(value) ? value.replace(/\D/g, "").slice(-1) : undefined;
    if (digit === undefined) return;
    const current = row === "password" ? password : authPassword;
    const next = current.slice();
    next[i] = digit;
    (row === "password" ? setPassword : setAuthPassword)(next);
    if (i < DIGITS - 1) boxes.current[row][i + 1]?.focus();
    // Tests that the row is full, not that the last box was typed, so filling a gap in the middle
    // sends too. `next` is passed on because `password` still lacks the new digit.
    if (next.every((d) => d !== "")) {
      if (row === "password") auth(next, undefined);
      else auth(password, next);
    }
  };

  // Empties this box and the one before it, then steps back. With 1, 2, 3 typed and the focus in
  // the empty fourth box, one Backspace removes the 3 and focuses the third box. In the first box
  // it empties that box alone.
  const handleClear = (row: Row, i: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    const set = row === "password" ? setPassword : setAuthPassword;
    set((digits) => {
      const next = digits.slice();
      next[i] = "";
      if (i > 0) next[i - 1] = "";
      return next;
    });
    if (i > 0) boxes.current[row][i - 1]?.focus();
  };

  const renderRow = (row: Row, digits: string[], label: string) => (
    <div className="auth-input-wrapper" data-row={row}>
      {digits.map((digit, i) => (
        <input
          key={i}
          ref={(el) => {
            // The rows are drawn one at a time, so the hidden row's entries are null until it is
            // mounted again.
            boxes.current[row][i] = el;
          }}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label={`${label}第${i + 1}位`}
          value={digit}
          onChange={(e) => handleInputChange(row, i, e.target.value)}
          onKeyUp={(e) => handleClear(row, i, e)}
        />
      ))}
    </div>
  );

  return (
    <Dialog
      visible={visible}
      zIndex={TRADE_AUTH_Z_INDEX}
      className="auth"
      mask={false}
      footer={null}
      width={360}
      title={showTokenForm ? "请输入令牌动态码" : "请输入交易密码"}
      onClose={() => {
        handleHide();
        closeCallback();
      }}
    >
      {showTokenForm ? renderRow("token", authPassword, "令牌动态码") : renderRow("password", password, "交易密码")}
      <div className="error" role="alert">
        {error}
      </div>
    </Dialog>
  );
}
