import { characterCount } from "../../game/text.js";
import type { RequestFields } from "../../protocol/body.js";
import { Code, type RefusalCode } from "../../protocol/codes.js";
import type { Taken } from "../../store/users.js";

/*
 * The account rules. Lengths count characters (code points), as the players see them.
 * - e-mail address: 5 to 40 characters, one "@" with something before it and a dotted domain after it,
 *   no spaces or control characters;
 * - password: 8 to 25 characters; every printable character of every script is allowed, spaces too;
 *   control characters (and other invisible format or unassigned characters) are not;
 * - login: 3 to 20 characters, letters of any script (with their accents), digits, "." "_" "-".
 */

const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;
const passwordPattern = /^[^\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]*$/u;
const loginPattern = /^[\p{L}\p{M}\p{Nd}._-]*$/u;

export type Refusal = RefusalCode;

/** The code of the first fault of an e-mail address, or undefined. */
export function checkEmail(email: string): Refusal | undefined {
  if (email === "") return Code.emailMissing;
  if (characterCount(email) < 5 || characterCount(email) > 40) return Code.emailSize;
  if (!emailPattern.test(email)) return Code.emailInvalid;
  return undefined;
}

/** The faults of a new password and its confirmation, in the order the codes are told. */
export function checkNewPassword(password: string, confirmation: string): Refusal | undefined {
  if (characterCount(password) < 8 || characterCount(password) > 25) return Code.passwordSize;
  if (!passwordPattern.test(password)) return Code.passwordChars;
  if (characterCount(confirmation) < 8 || characterCount(confirmation) > 25) return Code.password2Size;
  if (!passwordPattern.test(confirmation)) return Code.password2Chars;
  if (password !== confirmation) return Code.passwordsDiffer;
  return undefined;
}

export function checkLogin(login: string): Refusal | undefined {
  if (characterCount(login) < 3 || characterCount(login) > 20) return Code.loginSize;
  if (!loginPattern.test(login)) return Code.loginChars;
  return undefined;
}

export interface AccountForm {
  email: string;
  password: string;
  confirmation: string;
  login: string;
}

/** The sign-up form ("signup-email", ...) or the account form ("account-email", ...) of a request. */
export function readAccountForm(fields: RequestFields, form: "signup" | "account"): AccountForm {
  return {
    email: (fields.get(`${form}-email`) ?? "").trim(),
    password: fields.get(`${form}-pwd`) ?? "",
    confirmation: fields.get(`${form}-pwd2`) ?? "",
    login: (fields.get(`${form}-pseudo`) ?? "").trim(),
  };
}

/** The refusal of an address or a login that another account has. */
export const takenCode: Readonly<Record<Taken, Refusal>> = {
  email: Code.emailTaken,
  nickname: Code.loginTaken,
};

/**
 * The first fault of a sign-up or account form: the fields not set (50 to 53), then the address, the
 * password, its confirmation and the login. `keepPassword` (an account change with both password
 * fields empty) skips the password checks.
 */
export function checkAccountForm(form: AccountForm, keepPassword = false): Refusal | undefined {
  if (form.email === "") return Code.emailMissing;
  if (!keepPassword && form.password === "") return Code.passwordMissing;
  if (!keepPassword && form.confirmation === "") return Code.password2Missing;
  if (form.login === "") return Code.loginMissing;
  return (
    checkEmail(form.email) ??
    (keepPassword ? undefined : checkNewPassword(form.password, form.confirmation)) ??
    checkLogin(form.login)
  );
}
