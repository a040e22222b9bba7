import type { LoginForm } from "../../core/stores/user-types";

/** Sign-in form rules: what the fields accept, and what a filled form sends. */

export type LoginMode = "password" | "code";
/** The two method tabs of password mode. */
export type LoginMethod = "BRM_MOBILE_PASSWORD" | "BRM_EMAIL_PASSWORD";
export type AuthService = "BRM_SMS" | "BRM_MOBILE_PASSWORD" | "BRM_EMAIL_PASSWORD" | "BRM_ACCOUNT_PASSWORD";

export interface FormValues {
  mobile: string;
  mobile_password: string;
  email: string;
  email_password: string;
  mobile_code: string;
  verification_id: string;
}

export const EMPTY_FORM: Readonly<FormValues> = {
  mobile: "",
  mobile_password: "",
  email: "",
  email_password: "",
  mobile_code: "",
  verification_id: "",
};

/**
 * The sign-in body before encryption: `password` is still the typed text here and is
 * turned into the sent text by the password encryptor at submit, never earlier.
 */
export type LoginDraft =
  | { auth_service: "BRM_SMS"; mobile: string; area_code: string; verification_code: string; verification_id: string }
  | { auth_service: "BRM_MOBILE_PASSWORD"; area_code: string; mobile: string; password: string }
  | { auth_service: "BRM_EMAIL_PASSWORD"; email: string; password: string }
  | { auth_service: "BRM_ACCOUNT_PASSWORD"; account: string; password: string };

export interface Validation {
  /** Empty exactly when the form may be sent. */
  error: string;
  draft?: LoginDraft;
}

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_CODE_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 20;
export const CN_AREA = "+86";
export const CN_MOBILE_LENGTH = 11;

export const VALIDATION_TEXT = {
  mobileLength: "请填写11位手机号",
  codeShort: "验证码位数不足",
  codeMissing: "请填写手机号和验证码",
  passwordShort: "密码位数不足",
  mobilePasswordMissing: "请填写手机号和密码",
  // The e-mail tab marks a short password with a blank text: the form is invalid, the line stays empty.
  emailPasswordShort: " ",
  emailPasswordMissing: "请填写账号和密码",
} as const;

export function isBadCnMobile(area: string, mobile: string): boolean {
  return area === CN_AREA && mobile.length !== CN_MOBILE_LENGTH;
}

/** Runs the rules in their order; a later failing rule replaces the earlier text. */
export function validateForm(mode: LoginMode, method: LoginMethod, area: string, form: FormValues): Validation {
  if (mode === "code") {
    if (!form.mobile || !form.mobile_code) return { error: VALIDATION_TEXT.codeMissing };
    let error = "";
    if (isBadCnMobile(area, form.mobile)) error = VALIDATION_TEXT.mobileLength;
    if (form.mobile_code.length < MIN_CODE_LENGTH) error = VALIDATION_TEXT.codeShort;
    return {
      error,
      draft: {
        auth_service: "BRM_SMS",
        mobile: form.mobile,
        area_code: area,
        verification_code: form.mobile_code,
        verification_id: form.verification_id,
      },
    };
  }
  if (method === "BRM_MOBILE_PASSWORD") {
    if (!form.mobile || !form.mobile_password) return { error: VALIDATION_TEXT.mobilePasswordMissing };
    let error = "";
    if (isBadCnMobile(area, form.mobile)) error = VALIDATION_TEXT.mobileLength;
    if (form.mobile_password.length < MIN_PASSWORD_LENGTH) error = VALIDATION_TEXT.passwordShort;
    return {
      error,
      draft: {
        auth_service: "BRM_MOBILE_PASSWORD",
        area_code: area,
        mobile: form.mobile,
        password: form.mobile_password,
      },
    };
  }
  if (!form.email || !form.email_password) return { error: VALIDATION_TEXT.emailPasswordMissing };
  const error = form.email_password.length < MIN_PASSWORD_LENGTH ? VALIDATION_TEXT.emailPasswordShort : "";
  const draft: LoginDraft = form.email.includes("@")
    ? { auth_service: "BRM_EMAIL_PASSWORD", email: form.email, password: form.email_password }
    : { auth_service: "BRM_ACCOUNT_PASSWORD", account: form.email, password: form.email_password };
  return { error, draft };
}

/** Every typed value loses all white space. */
export function stripSpaces(value: string): string {
  return value.replace(/\s+/g, "");
}

/**
 * The mobile field keeps digits only; with "+86" an edit that would pass 11 digits
 * is refused and the field keeps what it had.
 */
export function nextMobile(area: string, previous: string, typed: string): string {
  const digits = typed.replace(/\D+/g, "");
  if (area === CN_AREA && digits.length > CN_MOBILE_LENGTH) return previous;
  return digits;
}

/** What a successful sign-in remembers for the next start; passwords only while remember is on. */
export function rememberedForm(draft: LoginDraft, area: string, form: FormValues, remember: boolean): LoginForm {
  switch (draft.auth_service) {
    case "BRM_SMS":
      // A code sign-in never carries a password, whatever the check box says.
      return { mobile: form.mobile, auth: "BRM_SMS", selectedArea: area };
    case "BRM_MOBILE_PASSWORD": {
      const remembered: LoginForm = { auth: "BRM_MOBILE_PASSWORD", mobile: form.mobile, selectedArea: area };
      if (remember) remembered.mobile_password = form.mobile_password;
      return remembered;
    }
    default: {
      // Account names are remembered on the e-mail tab, where they were typed.
      const remembered: LoginForm = { auth: "BRM_EMAIL_PASSWORD", email: form.email };
      if (remember) remembered.email_password = form.email_password;
      return remembered;
    }
  }
}
