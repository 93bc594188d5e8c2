export type SignInMethod = 'phone' | 'email';
export type EmailMode = 'otp' | 'password';

/** A mainland mobile number without its country prefix. */
const MAINLAND_MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAINLAND_MOBILE_LENGTH = 11;
const MIN_PASSWORD_LENGTH = 6;
export const MAINLAND_PREFIX = '+86';

/** The typed texts and choices the login form's rules read. */
export type LoginFormFields = {
  method: SignInMethod;
  phone: string;
  email: string;
  password: string;
};

/** Only the digits stay, cut to a mainland number's length. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAINLAND_MOBILE_LENGTH);
}

/** Typed addresses are compared and sent as the backend stores them. */
export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The address is tested as typed: a stray blank keeps the buttons off rather than being trimmed away unseen. */
export function canSendCode(fields: LoginFormFields, isLoading: boolean): boolean {
  const valid = fields.method === 'phone' ? MAINLAND_MOBILE_PATTERN.test(fields.phone) : EMAIL_PATTERN.test(fields.email);
  return valid && !isLoading;
}

export function canSignInWithPassword(fields: LoginFormFields, isLoading: boolean): boolean {
  return EMAIL_PATTERN.test(fields.email) && fields.password.length >= MIN_PASSWORD_LENGTH && !isLoading;
}

/** The primary button's text key: sign in with the password, else ask for the method's code. */
export function primaryLabelKey(method: SignInMethod, passwordMode: boolean): string {
  if (passwordMode) return 'common:login';
  return method === 'phone' ? 'auth:get_sms_code' : 'auth:send_code';
}

export function sendFailureMessage(method: SignInMethod, error: string, t: (key: string) => string): string {
  const rateLimited =
    method === 'phone'
      ? error.includes('rate') || error.includes('limit') || error.includes('BUSINESS_LIMIT')
      : error.includes('rate') || error.includes('limit');
  if (!rateLimited) return error;
  return t(method === 'phone' ? 'auth:rate_limit_sms' : 'auth:rate_limit_email');
}
