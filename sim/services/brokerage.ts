/*
 * Answers the brokerage's account routes and one trade centre route from the simulator's shared
 * account state. Password, SMS and trade-unlock requests share one POST route and each success
 * creates a session, which later requests present by cookie and requireSession checks. An SMS
 * sign-in depends on earlier calls: the captcha route if captchas are on, then the code route,
 * whose verification id the sign-in sends back. Binding a community account stores its id on the
 * user, and from then on userInfo adds a binding token that the community routes accept.
 */
import { deployment } from "../../src/bridge/deployment";
import { TRADE_RESULT_CODES } from "../../src/bridge/wire/result-codes";
import type { SimContext } from "../context";
import { badParam, brokerageFail, brokerageOk, ReplyError, Router, str, type SimRequest } from "../http/kit";
import type { Session, UserRecord } from "../state";

const {
  SESSION_EXPIRED: SESSION_INVALID,
  WRONG_CREDENTIALS,
  NEW_DEVICE,
  BAD_CODE,
  BAD_MOBILE,
  CAPTCHA_NEEDED,
  CODE_TOO_OFTEN,
  WRONG_TRADE_PASSWORD: TRADE_PASSWORD_WRONG,
  TOKEN_CODE_REQUIRED: TOKEN_CODE_NEEDED,
  TOKEN_CODE_RETRY: TOKEN_CODE_WRONG,
  BINDING_TAKEN: COMMUNITY_TAKEN,
  COMMUNITY_AUTH_INVALID,
} = TRADE_RESULT_CODES;

/**
 * Shortest gap between two codes for the same area code and number.
 */
const CODE_INTERVAL_MS = 60_000;
/**
 * One bit of a session's access rights. An unlock request must also send this number as
 * access_rights.
 */
const TRADE_UNLOCKED = 32;

/**
 * Failed session checks share this one error, so the reply does not show which check failed. The
 * failure is in the body code, under HTTP status 200.
 */
const sessionInvalid = () => new ReplyError(200, SESSION_INVALID, "登录状态已失效，请重新登录");

/**
 * The brokerage session of a request: its cookies must name a live session of this
 * device, and a user id in the path must be the session's own.
 */
export function requireSession(ctx: SimContext, req: SimRequest, xid?: string): { user: UserRecord; session: Session } {
  const session = ctx.accounts.validSession(req.cookies.session_id);
  if (!session || String(session.xid) !== req.cookies.xid) throw sessionInvalid();
  if (session.device !== req.deviceId) throw sessionInvalid();
  // Callers that have no user id in the path or query leave xid out, and the check is skipped.
  if (xid !== undefined && xid !== String(session.xid)) throw sessionInvalid();
  // A session can outlive its user record, so the lookup may still come back empty.
  const user = ctx.accounts.users.get(session.xid);
  if (!user) throw sessionInvalid();
  return { user, session };
}

/** `UserInfo` as the session service reports it. */
export function userInfo(ctx: SimContext, user: UserRecord, session: Session) {
  // Mobile and email appear only when the user has them; a client finds the key absent, not empty.
  const profile: Record<string, unknown> = { name: user.name };
  if (user.mobile) profile.mobile = { number: user.mobile, area_code: user.area_code };
  if (user.email) profile.email = { address: user.email };
  // Asks for a binding token on each call, so sign-in, trade unlock and session lookup all hand
  // one out while the user is bound. Only null counts as unbound, which is what the unbind route
  // writes.
  const brambel =
    user.community_id !== null
      ? { uid: user.community_id, bm_a_token: ctx.community.issueToken("binding", user.community_id, false) }
      : {};
  return {
    xid: user.xid,
    session_id: session.id,
    access_rights: session.accessRights,
    expires_at: session.expiresAt,
    context: {
      binding: user.fund_account ? { FD_TRADE: user.fund_account } : {},
      user_profile: profile,
      brambel,
    },
  };
}

/**
 * Area codes without an entry fall back to 5 to 15 digits in checkMobile. With +86 the number must
 * be 11 digits starting with 1.
 */
const MOBILE_RULES: Record<string, RegExp> = { "+86": /^1\d{10}$/ };

/**
 * Checks the area code first, since it picks the rule for the number: +1 with four digits fails
 * the general rule, and 86 without the plus sign fails before any rule is chosen.
 */
function checkMobile(areaCode: string, mobile: string): void {
  if (!/^\+\d{1,4}$/.test(areaCode)) throw new ReplyError(200, BAD_MOBILE, "区号格式错误");
  const rule = MOBILE_RULES[areaCode] ?? /^\d{5,15}$/;
  if (!rule.test(mobile)) throw new ReplyError(200, BAD_MOBILE, "手机号格式错误");
}

export function brokerageRoutes(ctx: SimContext): Router {
  const r = new Router("brokerage");
  const { accounts, community } = ctx;

  // A field that cannot be decrypted gets the same reply as a wrong password, whichever password
  // it holds.
  const decryptField = (req: SimRequest, name: string): string => {
    const plain = ctx.decryptor.decrypt(str(req.input, name));
    if (plain === undefined) throw new ReplyError(200, WRONG_CREDENTIALS, "账号或密码错误");
    return plain;
  };

  // Last step of password and SMS sign-ins. The device is remembered here, so a later password
  // sign-in from it passes the device check. The SMS route comes here without that check, which
  // makes it the way forward after a NEW_DEVICE reply.
  const signedIn = (req: SimRequest, user: UserRecord) => {
    const device = req.deviceId ?? "";
    user.knownDevices.add(device);
    return brokerageOk(userInfo(ctx, user, accounts.createSession(user, device)), "登录成功");
  };

  const passwordSignIn = (req: SimRequest, user: UserRecord | undefined) => {
    const password = decryptField(req, "password");
    // An unknown account and a wrong password give the same answer. A user with no stored password
    // can never sign in this way, even by sending an empty one.
    if (!user || !user.password || user.password !== password) {
      return brokerageFail(WRONG_CREDENTIALS, "账号或密码错误");
    }
    // Checked only after the password matches, because the reply reveals the user's mobile number,
    // which the client needs to request a code. The details travel as JSON text, not as an object.
    if (user.device_check && !user.knownDevices.has(req.deviceId ?? "")) {
      return brokerageFail(
        NEW_DEVICE,
        "您正在新设备上登录，请验证手机号",
        JSON.stringify({ mobile: user.mobile, area_code: user.area_code }),
      );
    }
    return signedIn(req, user);
  };

  // Unlocking works on an existing session: the cookies say who the user is, so the request names
  // no account.
  const tradeUnlock = (req: SimRequest) => {
    const { user, session } = requireSession(ctx, req);
    if (str(req.input, "access_rights") !== String(TRADE_UNLOCKED)) throw badParam("access_rights");
    const password = decryptField(req, "password");
    if (!user.trade_password || password !== user.trade_password) {
      return brokerageFail(TRADE_PASSWORD_WRONG, "交易密码错误，请重新输入");
    }
    // The token code is asked for only once the password is right. A missing code and a wrong one
    // have separate results, so the client can first prompt for it and then ask again.
    if (user.timebased_password) {
      const code = req.input.timebased_password;
      if (!code) return brokerageFail(TOKEN_CODE_NEEDED, "请输入安全令牌动态码");
      if (code !== user.timebased_password) return brokerageFail(TOKEN_CODE_WRONG, "动态码错误，请重新输入");
    }
    // Adds the unlock bit to the rights already held, in a new session for the same device: rights
    // 1 become 33, and unlocking again leaves 33. The reply carries the new session's id, which
    // the client must use from then on.
    const unlocked = accounts.createSession(user, session.device, session.accessRights | TRADE_UNLOCKED);
    return brokerageOk(userInfo(ctx, user, unlocked), "交易已解锁");
  };

  r.on(
    "POST",
    "/uc/session",
    (req) => {
      const service = str(req.input, "auth_service");
      // Branches off before the client_id check, which applies only to the sign-in services below.
      if (service === "BRM_TRADE_AUTH") return tradeUnlock(req);
      if (str(req.input, "client_id") !== deployment.oauthClientId) throw badParam("client_id");
      switch (service) {
        case "BRM_MOBILE_PASSWORD": {
          const area = str(req.input, "area_code");
          const mobile = str(req.input, "mobile");
          return passwordSignIn(req, accounts.userByMobile(area, mobile));
        }
        case "BRM_EMAIL_PASSWORD": {
          // Both sides are lowercased, so letter case in an email does not matter; account names
          // further down must match exactly.
          const email = str(req.input, "email").toLowerCase();
          return passwordSignIn(
            req,
            accounts.findUser((u) => !!u.email && u.email.toLowerCase() === email),
          );
        }
        case "BRM_ACCOUNT_PASSWORD": {
          const account = str(req.input, "account");
          return passwordSignIn(
            req,
            accounts.findUser((u) => !!u.account && u.account === account),
          );
        }
        case "BRM_SMS": {
          const area = str(req.input, "area_code");
          const mobile = str(req.input, "mobile");
          const code = str(req.input, "verification_code");
          const v = accounts.verifications.get(str(req.input, "verification_id"));
          // The verification must be unused, unexpired and issued for this same number and area
          // code.
          const fresh = v && !v.used && v.expiresAt > ctx.now() && v.mobile === mobile && v.areaCode === area;
          if (!v || !fresh || v.code !== code) return brokerageFail(BAD_CODE, "验证码错误或已失效");
          // Marked only after the code matches, so a mistyped code can be retried until expiry
          // while a correct one works once.
          v.used = true;
          // A number nobody has yet is registered on the spot, so SMS sign-in also serves as
          // sign-up.
          const user = accounts.userByMobile(area, mobile) ?? accounts.register(area, mobile);
          return signedIn(req, user);
        }
        default:
          throw badParam("auth_service");
      }
    },
    "required",
  );

  r.on(
    "GET",
    "/uc/session/:session_id",
    (req) => {
      const { user } = requireSession(ctx, req);
      // The cookie session proves who is asking; the session in the path may be a different one,
      // as long as it belongs to the same user.
      const target = accounts.validSession(req.params.session_id);
      if (!target || target.xid !== user.xid) throw sessionInvalid();
      return brokerageOk(userInfo(ctx, user, target));
    },
    "required",
  );

  r.on(
    "DELETE",
    "/uc/session",
    (req) => {
      // Signing out succeeds even without a live session, so it can be repeated. A session of
      // another device is left in place.
      const session = accounts.validSession(req.cookies.session_id);
      if (session && session.device === req.deviceId) accounts.sessions.delete(session.id);
      return brokerageOk(null, "已退出登录");
    },
    "required",
  );

  r.on(
    "POST",
    "/uc/security/sensebot/session",
    (req) => {
      if (str(req.input, "gee_action") !== "gee_action") throw badParam("gee_action");
      if (str(req.input, "product") !== "popup") throw badParam("product");
      str(req.input, "client_type");
      // Without a mobile the captcha is tied to no number, and the code route then accepts it for
      // any number.
      const captcha = accounts.newCaptcha(req.input.mobile ?? "");
      return brokerageOk({
        sense_bot_web_switch: accounts.captchaEnabled,
        gt: ctx.captchaGt,
        challenge: captcha.challenge,
        success: 1,
        process_num: captcha.processNum,
      });
    },
    "required",
  );

  r.on(
    "POST",
    "/uc/security/verification-code",
    (req) => {
      if (str(req.input, "verification_type") !== "SMS_CODE") throw badParam("verification_type");
      const mobile = str(req.input, "mobile");
      const area = str(req.input, "area_code");
      checkMobile(area, mobile);
      if (accounts.captchaEnabled) {
        const c = accounts.captchas.get(req.input.process_num ?? "");
        const passed =
          c &&
          c.expiresAt > ctx.now() &&
          c.challenge === req.input.challenge &&
          (!c.mobile || c.mobile === mobile) &&
          !!req.input.validate &&
          !!req.input.seccode;
        if (!passed) return brokerageFail(CAPTCHA_NEEDED, "请先完成安全验证");
        // One solved captcha pays for one request. It is used up before the interval check, so a
        // request refused as too frequent needs a new captcha too.
        accounts.captchas.delete(c.processNum);
      }
      const key = `${area} ${mobile}`;
      const last = accounts.lastCodeSentAt.get(key);
      // After a code at time 0, a request at 59,999 ms is refused and one at 60,000 ms passes.
      // Refused requests do not store a new time, so they do not lengthen the wait.
      if (last !== undefined && ctx.now() - last < CODE_INTERVAL_MS) {
        return brokerageFail(CODE_TOO_OFTEN, "验证码发送过于频繁，请稍后再试");
      }
      accounts.lastCodeSentAt.set(key, ctx.now());
      const user = accounts.userByMobile(area, mobile);
      // An unregistered number gets the default code, since the SMS sign-in can register it.
      const v = accounts.newVerification(mobile, area, user?.sms_code ?? accounts.defaultSmsCode);
      const voice = req.input.voice_enabled === "true";
      return brokerageOk({ verification_id: v.id }, voice ? "语音验证码已拨出，请注意接听" : "验证码已发送");
    },
    "required",
  );

  r.on(
    "POST",
    "/uc/user/:xid/binding",
    (req) => {
      const { user, session } = requireSession(ctx, req, req.params.xid);
      if (str(req.input, "session_id") !== session.id) throw badParam("session_id");
      if (str(req.input, "service") !== "BM_COMMUNITY") throw badParam("service");
      if (str(req.input, "client_id") !== deployment.bindingClientId) throw badParam("client_id");
      // Text that is not a number becomes NaN, which equals no token's uid, so it ends in the
      // authorization failure below.
      const uid = Number(str(req.input, "external_account"));
      const token = community.validToken(req.input.external_auth, "access");
      if (!token || token.anonymous || token.uid !== uid) {
        return brokerageFail(COMMUNITY_AUTH_INVALID, "社区账号授权已失效，请重新登录社区账号");
      }
      const owner = accounts.boundUser(uid);
      // A community account belongs to at most one brokerage user. Binding the same account again
      // to its present owner passes and changes nothing.
      if (owner && owner.xid !== user.xid) {
        return brokerageFail(COMMUNITY_TAKEN, "该Brambel账号已绑定其他Corvane证券账号，请更换账号后重试");
      }
      user.community_id = uid;
      return brokerageOk(null, "绑定成功");
    },
    "required",
  );

  r.on(
    "DELETE",
    "/uc/user/:xid/binding/:service",
    (req) => {
      const { user, session } = requireSession(ctx, req, req.params.xid);
      if (str(req.input, "session_id") !== session.id) throw badParam("session_id");
      if (req.params.service !== "BM_COMMUNITY") throw badParam("service");
      user.community_id = null;
      return brokerageOk(null, "解绑成功");
    },
    "required",
  );

  r.on(
    "GET",
    "/uc/user/:xid/settings/GLOBAL",
    (req) => {
      // trading can be unlocked only once the user has set a trade password
      const { user } = requireSession(ctx, req, req.params.xid);
      return brokerageOk({ enable_trade_auth: user.trade_password !== "" });
    },
    "required",
  );

  r.on(
    "GET",
    "/fd/analysis/transaction-history",
    (req) => {
      const { user } = requireSession(ctx, req, str(req.input, "xid"));
      // The fund account must be the session user's own, as must the xid.
      if (str(req.input, "fund_account") !== user.fund_account) throw badParam("fund_account");
      return brokerageOk(ctx.market.transactionHistory(user.trades, str(req.input, "symbol")));
    },
    "required",
  );

  return r;
}

export function tradeCentreRoutes(ctx: SimContext): Router {
  const r = new Router("tradeCentre");
  r.on(
    "GET",
    "/tc/vantor/IB/ucopen/status.json",
    (req) => {
      const { user, session } = requireSession(ctx, req, str(req.input, "xid"));
      if (str(req.input, "session_id") !== session.id) throw badParam("session_id");
      // A missing mobile counts as empty text, so it matches only a user whose stored mobile is
      // empty.
      if ((req.input.mobile ?? "") !== user.mobile) throw badParam("mobile");
      // The reply gets a shallow copy, so adding or replacing its top-level fields leaves the user
      // record alone.
      return brokerageOk({ ...user.open_status });
    },
    "required",
  );
  return r;
}
