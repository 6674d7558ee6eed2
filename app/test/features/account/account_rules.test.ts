/*
 * Checks the rules behind the account forms as plain functions: which sign-in field is missing,
 * how a refusal is worded, whether a one-time password passes and what is wrong with a new
 * password. Where several things are wrong at once, the tables fix which one is reported.
 */
import {
  missingSignInField,
  newPasswordProblem,
  otpAccepted,
  signInRefusal,
} from '../../../src/features/account/account_rules';

// The account screens' checks, without rendering them.

test.each<[string, string, 'login' | 'password' | undefined]>([
  ['', '', 'login'],
  ['', 'secret', 'login'],
  ['priya@example.com', '', 'password'],
  // Blanks are characters: they are sent as typed.
  [' ', ' ', undefined],
])('sign-in with %j and %j misses %s', (login, password, missing) => {
  // The login is looked at first, so two empty fields report "login".
  expect(missingSignInField(login, password)).toBe(missing);
});

test.each([
  [{ status: false, isEmail: true }, 'Invalid Password.'],
  [{ status: false, isEmail: false }, 'Invalid Email ID'],
  [{ status: false }, 'Invalid Email ID'],
])('a refused sign-in %j says %j', (reply, words) => {
  // Only a true isEmail blames the password; false and a missing flag both blame the address.
  expect(signInRefusal(reply)).toBe(words);
});

test.each<[string, string | undefined, boolean]>([
  ['1234', undefined, true],
  ['0000', undefined, true],
  ['123', undefined, false],
  ['12345', undefined, false],
  ['12a4', undefined, false],
  ['482913', '482913', true],
  ['482914', '482913', false],
  ['1234', '482913', false],
])('the one-time password %j against %j passes: %s', (entry, expected, passes) => {
  // With nothing to compare with, exactly four digits pass. With an expected code the text alone
  // decides: six digits pass when equal, and the well-formed 1234 fails against 482913.
  expect(otpAccepted(entry, expected)).toBe(passes);
});

test.each<[string | undefined, string, string, string | undefined]>([
  ['', 'new', 'new', 'Invalid Old Password.'],
  ['old', '', '', 'Invalid New Password.'],
  ['old', 'new', 'New', 'Password Mismatch.'],
  ['old', 'new', 'new', undefined],
  // The reset form has no old password to ask for.
  [undefined, 'new', 'new', undefined],
  [undefined, '', 'x', 'Invalid New Password.'],
])('old %j, new %j, confirmed %j: %s', (oldPassword, newPassword, confirmation, problem) => {
  // An empty old password is an unfilled field, undefined means the form has none. The new
  // password is checked before the confirmation, so '' against 'x' is invalid and not a mismatch.
  expect(newPasswordProblem(oldPassword, newPassword, confirmation)).toBe(problem);
});
