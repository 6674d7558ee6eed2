import { PasswordChangeReply, RecoveryReply, SignInReply } from '../records/account';
import { WriteReply } from '../records/write_reply';
import type { ServiceClient } from './client';

/**
 * How long a sign-out waits for the service: the device signs out whatever the answer, so a
 * phone with no connection must not keep the request open for the usual half minute.
 */
export const SIGN_OUT_TIMEOUT_MS = 5_000;

/** Sign-in and passwords. */
export function accountCalls(client: ServiceClient) {
  return {
    /**
     * Ends `token` at the service: posts nothing, with that token as the bearer, to "eventlogout",
     * within `SIGN_OUT_TIMEOUT_MS`. A service without the endpoint answers 404, which reads as a
     * reply without a true status.
     */
    async signOut(token: string): Promise<WriteReply> {
      const quick = client.withTimeLimit(SIGN_OUT_TIMEOUT_MS);
      return WriteReply.fromJson(await quick.post('eventlogout', [], quick.bearerHeadersOf(token), 'object'));
    },

    /** Posts "email" (an e-mail address or mobile number, as typed) and "password" to "eventlogin". */
    async signIn(login: string, password: string): Promise<SignInReply> {
      const fields: Array<[string, string]> = [
        ['email', login],
        ['password', password],
      ];
      return SignInReply.fromJson(await client.post('eventlogin', fields, client.basicHeaders(), 'object'));
    },

    /** Asks for a recovery one-time password: posts "email" to "eventforgetPassword"; `otp` carries it. */
    async sendRecoveryCode(email: string): Promise<RecoveryReply> {
      const reply = await client.post(
        'eventforgetPassword',
        [['email', email]],
        client.basicHeaders(),
        'object',
      );
      return RecoveryReply.fromJson(reply);
    },

    /** The signed-in user's change: posts "old_password" and "password" to "eventchangePassword", bearer. */
    async changePassword(oldPassword: string, password: string): Promise<PasswordChangeReply> {
      const fields: Array<[string, string]> = [
        ['old_password', oldPassword],
        ['password', password],
      ];
      const reply = await client.post('eventchangePassword', fields, await client.bearerHeaders(), 'object');
      return PasswordChangeReply.fromJson(reply);
    },

    /**
     * Sets a new password after the recovery: posts "email", "password" and, when given, the
     * one-time password the user typed as "otp" to "eventresetPassword".
     */
    async resetPassword(email: string, password: string, otp?: string): Promise<RecoveryReply> {
      const fields: Array<[string, string]> = [
        ['email', email],
        ['password', password],
      ];
      if (otp !== undefined) fields.push(['otp', otp]);
      return RecoveryReply.fromJson(
        await client.post('eventresetPassword', fields, client.basicHeaders(), 'object'),
      );
    },
  };
}
