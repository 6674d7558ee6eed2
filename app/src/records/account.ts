import { expectObject, readBool, readInt, readText } from '../api/json_reader';

// Field names follow the service's JSON keys, capital letters included.

/** The reply of `api.account.signIn`. */
export class SignInReply {
  /** true: signed in, and the session values below are filled. */
  readonly status?: boolean;
  /** On a refusal: true when the e-mail or mobile number is known (so the password was wrong). */
  readonly isEmail?: boolean;
  readonly id?: number;
  readonly Name?: string;
  readonly Email?: string;
  readonly Mobile?: string;
  /** As the service formats it. */
  readonly Dob?: string;
  readonly Gender?: string;
  /** The role code: 5 organiser, 6 coordinator, anything else door staff. */
  readonly Role?: number;
  /** The access token for every later bearer call. */
  readonly Token?: string;
  readonly message?: string;

  private constructor(fields: SignInReply) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): SignInReply {
    const json = expectObject(value);
    return new SignInReply({
      status: readBool(json, 'status'),
      isEmail: readBool(json, 'isEmail'),
      id: readInt(json, 'id'),
      Name: readText(json, 'Name'),
      Email: readText(json, 'Email'),
      Mobile: readText(json, 'Mobile'),
      Dob: readText(json, 'Dob'),
      Gender: readText(json, 'Gender'),
      Role: readInt(json, 'Role'),
      Token: readText(json, 'Token'),
      message: readText(json, 'message'),
    });
  }
}

/** The reply of `api.account.sendRecoveryCode` and of `api.account.resetPassword`. */
export class RecoveryReply {
  private constructor(
    readonly status: boolean | undefined,
    /** The one-time password issued for the address (forgot-password reply only). */
    readonly otp: number | undefined,
    readonly message: string | undefined,
  ) {}

  static fromJson(value: unknown): RecoveryReply {
    const json = expectObject(value);
    return new RecoveryReply(readBool(json, 'status'), readInt(json, 'otp'), readText(json, 'message'));
  }
}

/** The reply of `api.account.changePassword`. */
export class PasswordChangeReply {
  private constructor(
    readonly status: boolean | undefined,
    readonly message: string | undefined,
  ) {}

  static fromJson(value: unknown): PasswordChangeReply {
    const json = expectObject(value);
    return new PasswordChangeReply(readBool(json, 'status'), readText(json, 'message'));
  }
}
