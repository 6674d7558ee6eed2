import { readableMessage } from '../../api/service_words';
import { t } from '../../i18n/words';
import type { SignInReply } from '../../records/account';

// The account screens' checks, apart from the screens so that they are tested without rendering.

/**
 * The sign-in field that is missing, the e-mail or mobile number first. "Missing" means no
 * characters at all: a field of blanks is sent as typed.
 */
export function missingSignInField(login: string, password: string): 'login' | 'password' | undefined {
  if (login.length === 0) return 'login';
  if (password.length === 0) return 'password';
  return undefined;
}

/**
 * What a refused sign-in says: a known address or number means the password was wrong. A
 * refusal that says nothing of the address (a lock-out after wrong passwords, a busy service)
 * is told in the service's own words, which say when to try again.
 */
export function signInRefusal(reply: SignInReply): string {
  const lockedOut = reply.status === false && reply.isEmail === undefined;
  const words = lockedOut ? readableMessage(reply.message) : undefined;
  if (words !== undefined) return words;
  return reply.isEmail === true ? t('account:signIn.wrongPassword') : t('account:signIn.wrongLogin');
}

const FOUR_DIGITS = /^[0-9]{4}$/;

/**
 * Whether the one-time password entry passes the screen's own check. A service that discloses
 * the code (`expected`) gets the entry compared with it as text; our service keeps the code to
 * itself and checks it when the new password is sent, so here any four digits move on.
 */
export function otpAccepted(entry: string, expected: string | undefined): boolean {
  return expected === undefined ? FOUR_DIGITS.test(entry) : entry === expected;
}

/**
 * The complaint about a new password, in the order the fields are checked; undefined when they
 * will do. `oldPassword` is undefined on the reset form, which has no such field.
 */
export function newPasswordProblem(
  oldPassword: string | undefined,
  newPassword: string,
  confirmation: string,
): string | undefined {
  if (oldPassword !== undefined && oldPassword.length === 0) return t('account:newPassword.noOld');
  if (newPassword.length === 0) return t('account:newPassword.noNew');
  if (newPassword !== confirmation) return t('account:newPassword.mismatch');
  return undefined;
}
