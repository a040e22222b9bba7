import {
  EMPTY_FORM,
  nextMobile,
  rememberedForm,
  stripSpaces,
  validateForm,
  type FormValues,
  type LoginMethod,
  type LoginMode,
} from "./form-validation";

const form = (values: Partial<FormValues>): FormValues => ({ ...EMPTY_FORM, ...values });
const MOBILE = "BRM_MOBILE_PASSWORD" as const;
const EMAIL = "BRM_EMAIL_PASSWORD" as const;

describe("validateForm", () => {
  it.each<[string, LoginMode, LoginMethod, string, Partial<FormValues>, string, string | undefined]>([
    // code mode
    ["code: nothing filled", "code", MOBILE, "+86", {}, "请填写手机号和验证码", undefined],
    ["code: no code", "code", MOBILE, "+86", { mobile: "13800000001" }, "请填写手机号和验证码", undefined],
    [
      "code: 10-digit +86",
      "code",
      MOBILE,
      "+86",
      { mobile: "1380000000", mobile_code: "123456" },
      "请填写11位手机号",
      "BRM_SMS",
    ],
    [
      "code: short code wins over bad mobile",
      "code",
      MOBILE,
      "+86",
      { mobile: "1380", mobile_code: "12345" },
      "验证码位数不足",
      "BRM_SMS",
    ],
    ["code: valid", "code", MOBILE, "+86", { mobile: "13800000001", mobile_code: "123456" }, "", "BRM_SMS"],
    [
      "code: 10 digits with +853",
      "code",
      MOBILE,
      "+853",
      { mobile: "1380000000", mobile_code: "123456" },
      "",
      "BRM_SMS",
    ],
    // mobile and password
    ["mobile: nothing filled", "password", MOBILE, "+86", {}, "请填写手机号和密码", undefined],
    ["mobile: no password", "password", MOBILE, "+86", { mobile: "13800000001" }, "请填写手机号和密码", undefined],
    [
      "mobile: 10-digit +86",
      "password",
      MOBILE,
      "+86",
      { mobile: "1380000000", mobile_password: "secret1" },
      "请填写11位手机号",
      MOBILE,
    ],
    [
      "mobile: short password wins",
      "password",
      MOBILE,
      "+86",
      { mobile: "138", mobile_password: "12345" },
      "密码位数不足",
      MOBILE,
    ],
    ["mobile: valid", "password", MOBILE, "+86", { mobile: "13800000001", mobile_password: "123456" }, "", MOBILE],
    [
      "mobile: +853 takes 10 digits",
      "password",
      MOBILE,
      "+853",
      { mobile: "1380000000", mobile_password: "123456" },
      "",
      MOBILE,
    ],
    // e-mail or account and password
    ["email: nothing filled", "password", EMAIL, "+86", {}, "请填写账号和密码", undefined],
    [
      "email: 5-character password",
      "password",
      EMAIL,
      "+86",
      { email: "a@b.c", email_password: "12345" },
      " ",
      "BRM_EMAIL_PASSWORD",
    ],
    ["email: valid", "password", EMAIL, "+86", { email: "a@b.c", email_password: "123456" }, "", "BRM_EMAIL_PASSWORD"],
    [
      "account: no @",
      "password",
      EMAIL,
      "+86",
      { email: "demo01", email_password: "123456" },
      "",
      "BRM_ACCOUNT_PASSWORD",
    ],
    // fields of the other method do not count
    [
      "mobile tab ignores the e-mail fields",
      "password",
      MOBILE,
      "+86",
      { email: "a@b.c", email_password: "123456" },
      "请填写手机号和密码",
      undefined,
    ],
  ])("%s", (_name, mode, method, area, values, error, auth) => {
    const result = validateForm(mode, method, area, form(values));
    expect(result.error).toBe(error);
    expect(result.draft?.auth_service).toBe(auth);
  });

  it("builds each body with the fields its method sends", () => {
    const values = form({
      mobile: "13800000001",
      mobile_password: "pw-mobile",
      email: "demo01",
      email_password: "pw-email",
      mobile_code: "246810",
      verification_id: "v-1",
    });
    expect(validateForm("code", MOBILE, "+86", values).draft).toEqual({
      auth_service: "BRM_SMS",
      mobile: "13800000001",
      area_code: "+86",
      verification_code: "246810",
      verification_id: "v-1",
    });
    expect(validateForm("password", MOBILE, "+60", values).draft).toEqual({
      auth_service: MOBILE,
      area_code: "+60",
      mobile: "13800000001",
      password: "pw-mobile",
    });
    expect(validateForm("password", EMAIL, "+86", values).draft).toEqual({
      auth_service: "BRM_ACCOUNT_PASSWORD",
      account: "demo01",
      password: "pw-email",
    });
    expect(validateForm("password", EMAIL, "+86", { ...values, email: "a@b.c" }).draft).toEqual({
      auth_service: "BRM_EMAIL_PASSWORD",
      email: "a@b.c",
      password: "pw-email",
    });
  });
});

describe("input rules", () => {
  it.each([
    [" a b\tc\n", "abc"],
    ["  ", ""],
    ["pass word", "password"],
  ])("stripSpaces(%j) is %j", (typed, expected) => expect(stripSpaces(typed)).toBe(expected));

  it.each([
    ["+86", "", "138a0", "1380"],
    ["+86", "1380000000", "13800000001", "13800000001"],
    ["+86", "13800000001", "138000000012", "13800000001"], // a 12th digit is refused
    ["+86", "", "138-0000-0001", "13800000001"],
    ["+853", "13800000001", "138000000012", "138000000012"],
  ])("area %s: %j typed over %j keeps %j", (area, previous, typed, expected) =>
    expect(nextMobile(area, previous, typed)).toBe(expected),
  );
});

describe("rememberedForm", () => {
  const values = form({ mobile: "13800000001", mobile_password: "pw1", email: "demo01", email_password: "pw2" });

  it.each([
    [true, { auth: MOBILE, mobile: "13800000001", mobile_password: "pw1", selectedArea: "+853" }],
    [false, { auth: MOBILE, mobile: "13800000001", selectedArea: "+853" }],
  ])("mobile sign-in with remember %s", (remember, expected) => {
    const draft = validateForm("password", MOBILE, "+853", values).draft!;
    expect(rememberedForm(draft, "+853", values, remember)).toEqual(expected);
  });

  it("stores an account-name sign-in on the e-mail tab", () => {
    const draft = validateForm("password", EMAIL, "+86", values).draft!;
    expect(draft.auth_service).toBe("BRM_ACCOUNT_PASSWORD");
    expect(rememberedForm(draft, "+86", values, true)).toEqual({ auth: EMAIL, email: "demo01", email_password: "pw2" });
  });

  it("never remembers a password for a code sign-in", () => {
    const draft = validateForm("code", MOBILE, "+86", { ...values, mobile_code: "123456" }).draft!;
    expect(rememberedForm(draft, "+86", values, true)).toEqual({
      auth: "BRM_SMS",
      mobile: "13800000001",
      selectedArea: "+86",
    });
  });
});
