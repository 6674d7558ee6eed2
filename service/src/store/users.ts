// Users and their sessions: sign-in lookups, access tokens, passwords and their recovery.
import { countOf, StoreModule } from './module.ts';

/** What a password or code check is counted under: wrong tries per account and address, and their sums. */
export interface ThrottleKey {
  /** The account's hash: its id, or the login as typed when it belongs to nobody. */
  account: Buffer;
  address: Buffer;
}

/** Which count a turn or a delay is kept under. */
export type CountKind = 'pair' | 'account' | 'address';

export interface PasswordCheck {
  key: ThrottleKey;
  matches: boolean;
  atMs: number;
  /** Failures older than this are dropped. */
  forgetBeforeMs: number;
}

/** How long an address the account signed in from is let past the account's and the address's sums. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;

/**
 * The whole row as `SELECT *` gives it, password hash included. The lookups by e-mail and by
 * mobile return this type, so their callers hold the hash; the lookup by token returns `StaffUser`
 * instead.
 */
export interface UserRow {
  id: number;
  /**
   * The visibility query compares this with the organiser and coordinator roles; any other value
   * is looked up among the guests.
   */
  role: number;
  name: string;
  email: string | null;
  mobile: string | null;
  dob: string | null;
  gender: string | null;
  password_hash: string;
  organiser_id: number | null;
  /**
   * Only 1 passes the lookups by e-mail, mobile and token. `passwordHashOf` and `setPasswordHash`
   * do not look at it.
   */
  status: number;
  created_at: string;
  updated_at: string;
}

/** A signed-in user as the endpoints see it: never with the password hash. */
export type StaffUser = Omit<UserRow, 'password_hash'>;

/**
 * Has no `status` or `updated_at`: the insert leaves the first to the table and fills the second
 * from `created_at`.
 */
export interface NewUser {
  role: number;
  name: string;
  email: string | null;
  mobile: string | null;
  dob: string | null;
  gender: string | null;
  password_hash: string;
  organiser_id: number | null;
  created_at: string;
}

/** The open one-time password of a user: only its salted hash is kept. */
export interface OtpRow {
  user_id: number;
  code_salt: Buffer;
  code_hash: Buffer;
  created_at: string;
  expires_at: number;
  attempts: number;
  /**
   * Null until `spendOtp` sets the time in milliseconds; `putOtp` sets it back to null.
   */
  used_at: number | null;
}

/**
 * Leaves out the two fields that a new code resets, so a caller cannot carry them over.
 */
export type NewOtp = Omit<OtpRow, 'attempts' | 'used_at'>;

/**
 * Named one by one so that the password hash is never read for a session. The row type given to
 * `prepare` is not checked against the SQL, so a column added to `UserRow` must be added here too,
 * or it will be undefined at run time. Queries using this must alias the users table as `u`.
 */
const STAFF_COLUMNS =
  'u.id, u.role, u.name, u.email, u.mobile, u.dob, u.gender, u.organiser_id, u.status, u.created_at, u.updated_at';

export class UserStore extends StoreModule {
  private readonly countUsers = this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');

  hasUsers(): boolean {
    return countOf(this.countUsers.get()) > 0;
  }

  private readonly countByRole = this.db.prepare<[], { role: number; n: number }>(
    'SELECT role, count(*) AS n FROM users GROUP BY role ORDER BY role',
  );

  /**
   * A role without users gets no key: rows (1, 2) and (3, 5) give `{1: 2, 3: 5}`, and reading key
   * 2 yields undefined despite the declared type.
   */
  usersByRole(): Record<number, number> {
    const byRole: Record<number, number> = {};
    for (const { role, n } of this.countByRole.all()) byRole[role] = n;
    return byRole;
  }

  private readonly byEmail = this.db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE email = ? AND status = 1',
  );

  /** E-mail addresses match without regard to (ASCII) case. */
  userByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  /**
   * The number is compared as stored, with no normalising here, so the caller must pass it in the
   * stored form.
   */
  private readonly byMobile = this.db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE mobile = ? AND status = 1',
  );

  userByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile);
  }

  private readonly insertUserRow = this.db.prepare<NewUser>(
    `INSERT INTO users (role, name, email, mobile, dob, gender, password_hash, organiser_id, created_at, updated_at)
     VALUES (@role, @name, @email, @mobile, @dob, @gender, @password_hash, @organiser_id, @created_at, @created_at)`,
  );

  /**
   * The driver types the row id as number or bigint, hence the conversion. A broken constraint
   * throws rather than returning an id.
   */
  insertUser(user: NewUser): number {
    return Number(this.insertUserRow.run(user).lastInsertRowid);
  }

  // Access tokens

  private readonly insertTokenRow = this.db.prepare<[number, Buffer, string, number]>(
    'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );

  insertToken(userId: number, tokenHash: Buffer, createdAt: string, expiresAtMs: number): void {
    this.insertTokenRow.run(userId, tokenHash, createdAt, expiresAtMs);
  }

  /**
   * The user's status is read at every lookup, so a user whose status leaves 1 loses access at
   * once, even while the token rows remain. Expiry is exclusive: a token with `expires_at` 5000
   * works at 4999 and is refused at 5000.
   */
  private readonly byToken = this.db.prepare<[Buffer, number], StaffUser>(
    `SELECT ${STAFF_COLUMNS} FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
  );

  userByTokenHash(tokenHash: Buffer, nowMs: number): StaffUser | undefined {
    return this.byToken.get(tokenHash, nowMs);
  }

  private readonly deleteToken = this.db.prepare<[Buffer]>('DELETE FROM access_tokens WHERE token_hash = ?');

  /** Ends the session of this token; false when there was none. */
  revokeToken(tokenHash: Buffer): boolean {
    return this.deleteToken.run(tokenHash).changes > 0;
  }

  /**
   * The exact complement of the `>` in the token lookup, so the clean-up never removes a token
   * that would still be accepted.
   */
  private readonly deleteExpired = this.db.prepare<[number]>(
    'DELETE FROM access_tokens WHERE expires_at <= ?',
  );

  deleteExpiredTokens(nowMs: number): number {
    return this.deleteExpired.run(nowMs).changes;
  }

  private readonly deleteOfUser = this.db.prepare<[number]>('DELETE FROM access_tokens WHERE user_id = ?');

  /** Ends every session of the user. */
  deleteTokensOfUser(userId: number): number {
    return this.deleteOfUser.run(userId).changes;
  }

  // Passwords and their recovery

  private readonly hashOf = this.db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = ?',
  );

  passwordHashOf(userId: number): string | undefined {
    return this.hashOf.get(userId)?.password_hash;
  }

  private readonly setHash = this.db.prepare<[string, string, number]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );

  /**
   * Touches no tokens: existing sessions go on unless the caller also deletes them. An unknown id
   * changes nothing and raises no error.
   */
  setPasswordHash(userId: number, passwordHash: string, updatedAt: string): void {
    this.setHash.run(passwordHash, updatedAt, userId);
  }

  /**
   * The conflict clause keeps one row per user. Resetting `attempts` and `used_at` matters: a row
   * with 3 attempts and a use time would otherwise pass both on to the new code.
   */
  private readonly upsertOtp = this.db.prepare<NewOtp>(
    `INSERT INTO one_time_passwords (user_id, code_salt, code_hash, created_at, expires_at)
     VALUES (@user_id, @code_salt, @code_hash, @created_at, @expires_at)
     ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
       created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
  );

  /** Stores the user's new one-time password in place of any earlier one, with no attempts counted. */
  putOtp(otp: NewOtp): void {
    this.upsertOtp.run(otp);
  }

  private readonly otpOf = this.db.prepare<[number], OtpRow>(
    'SELECT * FROM one_time_passwords WHERE user_id = ?',
  );

  /**
   * Returns the row even when it is expired, spent or much tried; the caller must check
   * `expires_at`, `used_at` and `attempts` itself.
   */
  otpOfUser(userId: number): OtpRow | undefined {
    return this.otpOf.get(userId);
  }

  /**
   * The increment happens inside the statement, so two tries cannot both read the same count and
   * lose one.
   */
  private readonly countAttempt = this.db.prepare<[number]>(
    'UPDATE one_time_passwords SET attempts = attempts + 1 WHERE user_id = ?',
  );

  countOtpAttempt(userId: number): void {
    this.countAttempt.run(userId);
  }

  private readonly spend = this.db.prepare<[number, number]>(
    'UPDATE one_time_passwords SET used_at = ? WHERE user_id = ?',
  );

  /**
   * The row stays, marked as used, until the next `putOtp` overwrites it. The statement takes the
   * time first and the user second, the reverse of this method.
   */
  spendOtp(userId: number, nowMs: number): void {
    this.spend.run(nowMs, userId);
  }

  private readonly insertRequest = this.db.prepare<[Buffer, number]>(
    'INSERT INTO otp_requests (address_hash, requested_at) VALUES (?, ?)',
  );

  insertOtpRequest(addressHash: Buffer, nowMs: number): void {
    this.insertRequest.run(addressHash, nowMs);
  }

  private readonly requestTimes = this.db.prepare<[Buffer, number], { requested_at: number }>(
    'SELECT requested_at FROM otp_requests WHERE address_hash = ? AND requested_at > ? ORDER BY requested_at',
  );

  /** When the address asked for a code after `sinceMs`, oldest first. */
  otpRequestTimes(addressHash: Buffer, sinceMs: number): number[] {
    return this.requestTimes.all(addressHash, sinceMs).map((row) => row.requested_at);
  }

  /**
   * Applies to every address. Pass a time no later than the `sinceMs` still being asked about, or
   * requests that should count disappear.
   */
  private readonly deleteRequestsBefore = this.db.prepare<[number]>(
    'DELETE FROM otp_requests WHERE requested_at <= ?',
  );

  deleteOtpRequestsBefore(beforeMs: number): number {
    return this.deleteRequestsBefore.run(beforeMs).changes;
  }

  // Wrong passwords, for the throttle

  private readonly pairFailures = this.db.prepare<[Buffer, Buffer, number], { failed_at: number }>(
    `SELECT failed_at FROM password_failures WHERE account_hash = ? AND address_hash = ? AND failed_at > ?
     ORDER BY failed_at`,
  );

  private readonly accountFailures = this.db.prepare<[Buffer, number], { failed_at: number }>(
    'SELECT failed_at FROM password_failures WHERE account_hash = ? AND failed_at > ? ORDER BY failed_at',
  );

  private readonly addressFailures = this.db.prepare<[Buffer, number], { failed_at: number }>(
    'SELECT failed_at FROM password_failures WHERE address_hash = ? AND failed_at > ? ORDER BY failed_at',
  );

  /** When wrong passwords were tried under this count after `sinceMs`, oldest first. */
  failureTimes(kind: CountKind, key: ThrottleKey, sinceMs: number): number[] {
    const rows =
      kind === 'pair'
        ? this.pairFailures.all(key.account, key.address, sinceMs)
        : kind === 'account'
          ? this.accountFailures.all(key.account, sinceMs)
          : this.addressFailures.all(key.address, sinceMs);
    return rows.map((row) => row.failed_at);
  }

  private readonly signedInFrom = this.db.prepare<[Buffer, Buffer, number], { one: number }>(
    'SELECT 1 AS one FROM sign_in_addresses WHERE account_hash = ? AND address_hash = ? AND signed_in_at > ?',
  );

  knownAddress(key: ThrottleKey, sinceMs: number): boolean {
    return this.signedInFrom.get(key.account, key.address, sinceMs) !== undefined;
  }

  private readonly insertFailure = this.db.prepare<[Buffer, Buffer, number]>(
    'INSERT INTO password_failures (account_hash, address_hash, failed_at) VALUES (?, ?, ?)',
  );

  private readonly deletePairFailures = this.db.prepare<[Buffer, Buffer]>(
    'DELETE FROM password_failures WHERE account_hash = ? AND address_hash = ?',
  );

  private readonly deleteFailuresBefore = this.db.prepare<[number]>(
    'DELETE FROM password_failures WHERE failed_at <= ?',
  );

  private readonly keepAddress = this.db.prepare<[Buffer, Buffer, number]>(
    `INSERT INTO sign_in_addresses (account_hash, address_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );

  private readonly forgetAddressesBefore = this.db.prepare<[number]>(
    'DELETE FROM sign_in_addresses WHERE signed_in_at <= ?',
  );

  /**
   * A wrong password is counted; a right one forgets the pair's failures (its slips stop counting
   * against the account and the address too) and keeps the address as one the account signs in from.
   */
  recordPasswordCheck(check: PasswordCheck): void {
    const { key, matches, atMs, forgetBeforeMs } = check;
    this.deleteFailuresBefore.run(forgetBeforeMs);
    if (!matches) {
      this.insertFailure.run(key.account, key.address, atMs);
      return;
    }
    this.deletePairFailures.run(key.account, key.address);
    this.keepAddress.run(key.account, key.address, atMs);
    this.forgetAddressesBefore.run(atMs - KNOWN_ADDRESS_MS);
  }

  // Units of work of the routes

  /** A new session; expired ones are pruned on the way. */
  startSession(
    userId: number,
    tokenHash: Buffer,
    createdAt: string,
    expiresAtMs: number,
    nowMs: number,
  ): void {
    this.deleteExpiredTokens(nowMs);
    this.insertToken(userId, tokenHash, createdAt, expiresAtMs);
  }

  changePassword(userId: number, passwordHash: string, updatedAt: string): void {
    this.setPasswordHash(userId, passwordHash, updatedAt);
    this.deleteTokensOfUser(userId);
  }

  recordOtpRequest(addressHash: Buffer, nowMs: number, forgetBeforeMs: number, otp?: NewOtp): void {
    this.deleteOtpRequestsBefore(forgetBeforeMs);
    this.insertOtpRequest(addressHash, nowMs);
    if (otp !== undefined) this.putOtp(otp);
  }

  resetPassword(
    userId: number,
    usable: (otp: OtpRow | undefined) => boolean,
    passwordHash: string,
    nowMs: number,
    updatedAt: string,
  ): boolean {
    if (!usable(this.otpOfUser(userId))) return false;
    this.spendOtp(userId, nowMs);
    this.setPasswordHash(userId, passwordHash, updatedAt);
    // Whoever may have known the old password is signed out everywhere.
    this.deleteTokensOfUser(userId);
    return true;
  }
}
