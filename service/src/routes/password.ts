// Password recovery with a one-time password sent by mail, and the signed-in user's password change.
//
// The code never travels in a reply: whoever asks for it only learns that a mail may be on its way,
// and only the holder of the mailbox can set a new password with it.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { withStaff } from '../auth.ts';
import { dummyPasswordHash } from '../secrets.ts';
import type { ServiceContext } from '../context.ts';
import type { OtpRow, StaffUser } from '../store/index.ts';
import { formOf, formText, LIMITS } from '../http.ts';
import type { Mailer } from '../mail.ts';
import { retryAfterSeconds, tooManyCodes, tooManyTries } from '../throttle.ts';
import { utcStamp } from '../time.ts';
import type { MessageReply } from '../wire.ts';

const MINUTE = 60_000;

const OTP_POLICY = {
  digits: 4,
  lifetimeMs: 10 * MINUTE,
  /** Wrong entries after which the code is spent. */
  maxWrongTries: 5,
  /** Requests per address: each limit allows `count` codes within `windowMs`. */
  requestLimits: [
    { count: 3, windowMs: 15 * MINUTE },
    { count: 10, windowMs: 24 * 60 * MINUTE },
  ],
} as const;

const PASSWORD_RULES = { minLength: 8, maxLength: 256 } as const;

export interface PasswordRouteOptions {
  mailer: Mailer;
}

type Reply = MessageReply;

const refused = (message: string): Reply => ({ status: false, message });

const ASK_AGAIN = 'Please ask for a new one.';
const NO_CODE = 'No one-time password has been asked for this address. Please ask for one.';

/** What is wrong with a new password, or undefined when it will do. Blanks count like any character. */
function newPasswordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_RULES.minLength) {
    return `The new password must have at least ${PASSWORD_RULES.minLength} characters.`;
  }
  if (length > PASSWORD_RULES.maxLength) {
    return `The new password may have at most ${PASSWORD_RULES.maxLength} characters.`;
  }
  return undefined;
}

function newOtp(): string {
  return String(randomInt(0, 10 ** OTP_POLICY.digits)).padStart(OTP_POLICY.digits, '0');
}

// Four digits are quickly tried offline whatever the hash: the hash keeps the code out of sight in
// a copied database, and the expiry and the few tries are what protect the account.
function otpHash(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code, 'utf8').digest();
}

function otpMatches(otp: OtpRow, entry: string): boolean {
  return timingSafeEqual(otpHash(otp.code_salt, entry), otp.code_hash);
}

/** The rate limit counts an address however it is written, and whether or not anyone has it. */
function addressHash(address: string): Buffer {
  return createHash('sha256').update(`otp-request:${address.toLowerCase()}`, 'utf8').digest();
}

/** When the next request is allowed, or undefined when this one is. `times` are the earlier ones, oldest first. */
function nextAllowedRequest(times: readonly number[], nowMs: number): number | undefined {
  let next: number | undefined;
  for (const { count, windowMs } of OTP_POLICY.requestLimits) {
    const inWindow = times.filter((t) => t > nowMs - windowMs);
    if (inWindow.length < count) continue;
    // Allowed again once enough of these requests have left the window.
    const freedAt = (inWindow[inWindow.length - count] ?? nowMs) + windowMs;
    next = Math.max(next ?? 0, freedAt);
  }
  return next;
}

function timeUntil(whenMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((whenMs - nowMs) / MINUTE));
  if (minutes === 1) return '1 minute';
  if (minutes <= 90) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

function otpMail(to: string, name: string, code: string) {
  const minutes = OTP_POLICY.lifetimeMs / MINUTE;
  return {
    to,
    subject: 'Your ZARVO one-time password',
    text: [
      `Hello ${name},`,
      '',
      'Your one-time password for a new ZARVO password is:',
      '',
      `    ${code}`,
      '',
      `It is valid for ${minutes} minutes and works once.`,
      'If you did not ask for it, ignore this mail:',
      'your password stays as it is.',
      '',
    ].join('\n'),
  };
}

/** Why the stored code does not take `entry`, after counting a wrong try; undefined when it does. */
function checkOtp(otp: OtpRow | undefined, entry: string, nowMs: number, onWrong: () => void) {
  if (otp === undefined) return NO_CODE;
  if (otp.used_at !== null) return `This one-time password has already been used. ${ASK_AGAIN}`;
  if (otp.attempts >= OTP_POLICY.maxWrongTries) {
    return `This one-time password was entered wrongly too many times. ${ASK_AGAIN}`;
  }
  if (otp.expires_at <= nowMs) return `This one-time password has expired. ${ASK_AGAIN}`;
  if (otpMatches(otp, entry)) return undefined;
  onWrong();
  const left = OTP_POLICY.maxWrongTries - otp.attempts - 1;
  if (left === 0) return `Wrong one-time password. It was entered wrongly too many times. ${ASK_AGAIN}`;
  return `Wrong one-time password. ${left === 1 ? '1 try' : `${left} tries`} left.`;
}

export async function passwordRoutes(app: FastifyInstance, options: PasswordRouteOptions): Promise<void> {
  const { store, clock, passwords, throttle }: ServiceContext = app.zarvo;
  const { mailer } = options;

  // Mail goes out after the reply, so that a known address is not answered more slowly than an
  // unknown one. Closing the server waits for what is still on its way.
  const deliveries = new Set<Promise<void>>();
  const deliver = (message: ReturnType<typeof otpMail>, log: FastifyBaseLogger) => {
    const delivery = mailer
      .send(message)
      .catch((err: unknown) => {
        // Only the kind of failure: an SMTP error can quote the message or the address.
        const code = err instanceof Error && 'code' in err ? String(err.code) : 'unknown';
        log.error({ mailError: code }, 'a one-time password mail could not be sent');
      })
      .finally(() => deliveries.delete(delivery));
    deliveries.add(delivery);
  };
  app.addHook('onClose', async () => {
    await Promise.allSettled([...deliveries]);
    mailer.close();
  });

  app.post('/api/eventforgetPassword', async (request, reply) => {
    const email = formText(formOf(request), 'email', LIMITS.email, 'The e-mail address');
    if (!email) return refused('Please enter your e-mail address.');

    const now = clock();
    const address = addressHash(email);
    const longestWindow = Math.max(...OTP_POLICY.requestLimits.map((limit) => limit.windowMs));
    const allowedAt = nextAllowedRequest(
      await store.users.otpRequestTimes(address, now - longestWindow),
      now,
    );
    if (allowedAt !== undefined) {
      reply.code(429).header('Retry-After', String(Math.ceil((allowedAt - now) / 1000)));
      return refused(
        `Too many one-time passwords were asked for this address. ` +
          `Please try again in ${timeUntil(allowedAt, now)}.`,
      );
    }

    const user = await store.users.userByEmail(email);
    const code = newOtp();
    const salt = randomBytes(16);
    await store.users.recordOtpRequest(
      address,
      now,
      now - longestWindow,
      user === undefined
        ? undefined
        : {
            user_id: user.id,
            code_salt: salt,
            code_hash: otpHash(salt, code),
            created_at: utcStamp(now),
            expires_at: now + OTP_POLICY.lifetimeMs,
          },
    );
    if (user?.email) deliver(otpMail(user.email, user.name, code), request.log);

    // The same words whether or not the address belongs to anyone.
    return {
      status: true,
      message:
        'If an account has this e-mail address, a one-time password is on its way to it. ' +
        `It is valid for ${OTP_POLICY.lifetimeMs / MINUTE} minutes.`,
    };
  });

  // The code is checked under the throttle, as sign-in checks a password; the new password is
  // hashed only for a code that was right, so guessing costs the service no hashing.
  app.post('/api/eventresetPassword', async (request, reply) => {
    const form = formOf(request);
    const email = formText(form, 'email', LIMITS.email, 'The e-mail address');
    const password = formText(form, 'password', LIMITS.password, 'The new password');
    const entry = formText(form, 'otp', LIMITS.otp, 'The one-time password');
    if (!email || !password) return refused('Please enter your e-mail address and a new password.');
    if (!entry) return refused('Please enter the one-time password from the mail we sent you.');
    const problem = newPasswordProblem(password);
    if (problem !== undefined) return refused(problem);

    const user = await store.users.userByEmail(email);
    let why: string | undefined = NO_CODE;
    const checked = await throttle.check(
      { account: user?.id ?? email, address: request.ip },
      async () => {
        if (user === undefined) return false;
        const attempt = { wrong: false };
        why = checkOtp(await store.users.otpOfUser(user.id), entry, clock(), () => (attempt.wrong = true));
        if (attempt.wrong) await store.users.countOtpAttempt(user.id);
        return why === undefined;
      },
      'otp',
    );
    if ('retryAtMs' in checked) {
      const now = clock();
      reply.code(429).header('Retry-After', retryAfterSeconds(checked.retryAtMs, now));
      return refused(tooManyCodes(checked.retryAtMs, now));
    }
    if (user === undefined || why !== undefined) return refused(why ?? NO_CODE);

    const passwordHash = await passwords.hash(password);
    const now = clock();
    // Looked at again where it is spent: another request may have used the code meanwhile.
    const done = await store.users.resetPassword(
      user.id,
      (otp) => checkOtp(otp, entry, now, () => undefined) === undefined,
      passwordHash,
      now,
      utcStamp(now),
    );
    if (!done) return refused(`This one-time password has already been used. ${ASK_AGAIN}`);
    return { status: true, message: 'Your password has been changed. Please sign in with the new one.' };
  });

  app.post(
    '/api/eventchangePassword',
    withStaff(async (request: FastifyRequest, reply: FastifyReply, user: StaffUser) => {
      const form = formOf(request);
      const current = formText(form, 'old_password', LIMITS.password, 'The current password');
      const password = formText(form, 'password', LIMITS.password, 'The new password');
      if (!current || !password) return refused('Please enter your current password and a new password.');

      const stored = (await store.users.passwordHashOf(user.id)) ?? (await dummyPasswordHash());
      // A stolen token must not make the password any easier to guess than the sign-in does.
      const checked = await throttle.check({ account: user.id, address: request.ip }, () =>
        passwords.verify(current, stored),
      );
      if ('retryAtMs' in checked) {
        const now = clock();
        reply.code(429).header('Retry-After', retryAfterSeconds(checked.retryAtMs, now));
        return refused(tooManyTries(checked.retryAtMs, now));
      }
      if (!checked.matches) return refused('The current password is wrong.');
      if (password === current) return refused('The new password is the same as the current one.');
      const problem = newPasswordProblem(password);
      if (problem !== undefined) return refused(problem);

      const passwordHash = await passwords.hash(password);
      const now = clock();
      // Every session belonged to the old password, this one too: all sign in again.
      await store.users.changePassword(user.id, passwordHash, utcStamp(now));
      return { status: true, message: 'Your password has been changed.' };
    }),
  );
}
