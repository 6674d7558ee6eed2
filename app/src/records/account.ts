import { expectObject, readBool, readInt, readText } from '../api/json_reader';
import type { Replies } from './wire';

// Field names follow the service's JSON keys, capital letters included.

/** The reply of `api.account.signIn`. */
export interface SignInReply {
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
}

export const SignInReply = {
  fromJson(value: unknown): SignInReply {
    const json = expectObject<Replies['eventlogin']>(value);
    return {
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
    };
  },
};

/**
 * The one-time password as the ticketing service sends it with the recovery reply; the local
 * service mails it and never puts it in a reply.
 */
interface SentOtp {
  otp?: number;
}

/** The reply of `api.account.sendRecoveryCode` and of `api.account.resetPassword`. */
export interface RecoveryReply {
  readonly status: boolean | undefined;
  /** The one-time password issued for the address (recovery code reply only). */
  readonly otp: number | undefined;
  readonly message: string | undefined;
}

export const RecoveryReply = {
  fromJson(value: unknown): RecoveryReply {
    const json = expectObject<Replies['eventforgetPassword'] & SentOtp>(value);
    return {
      status: readBool(json, 'status'),
      otp: readInt(json, 'otp'),
      message: readText(json, 'message'),
    };
  },
};

/** The reply of `api.account.changePassword`. */
export interface PasswordChangeReply {
  readonly status: boolean | undefined;
  readonly message: string | undefined;
}

export const PasswordChangeReply = {
  fromJson(value: unknown): PasswordChangeReply {
    const json = expectObject<Replies['eventchangePassword']>(value);
    return { status: readBool(json, 'status'), message: readText(json, 'message') };
  },
};
