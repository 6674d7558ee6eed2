import type { FastifyInstance } from 'fastify';

import { bearerTokenHash, withStaff } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { formOf, formText, LIMITS } from '../http.ts';
import { dummyPasswordHash, newAccessToken } from '../secrets.ts';
import { retryAfterSeconds, tooManyTries } from '../throttle.ts';
import type { LoginRefusal, LoginReply, Refusal, ResultReply } from '../wire.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store, clock, tokenLifetimeSeconds, passwords, throttle }: ServiceContext = app.zarvo;

  // Hash the dummy before the first request, so the first unknown sign-in is not the slow one.
  app.addHook('onReady', async () => {
    await dummyPasswordHash();
  });

  // "email" holds an e-mail address or a mobile number; both fields are used exactly as sent.
  app.post('/api/eventlogin', async (request, reply): Promise<LoginReply | LoginRefusal | Refusal> => {
    const form = formOf(request);
    const login = formText(form, 'email', LIMITS.email, 'The e-mail address or mobile number');
    const password = formText(form, 'password', LIMITS.password, 'The password');
    if (!login || !password) {
      return {
        status: false,
        isEmail: false,
        message: 'Please enter your e-mail address or mobile number, and your password.',
      };
    }

    const user = login.includes('@')
      ? await store.users.userByEmail(login)
      : await store.users.userByMobile(login);
    const stored = user?.password_hash ?? (await dummyPasswordHash());
    const checked = await throttle.check({ account: user?.id ?? login, address: request.ip }, () =>
      // An unknown user costs a hash too: the reply says whether the user exists, the timing adds nothing.
      passwords.verify(password, stored),
    );
    if ('retryAtMs' in checked) {
      // The same for a right password and a wrong one, a known account and an unknown one.
      const now = clock();
      reply.code(429).header('Retry-After', retryAfterSeconds(checked.retryAtMs, now));
      return { status: false, message: tooManyTries(checked.retryAtMs, now) };
    }
    const { matches } = checked;
    if (user === undefined) {
      return {
        status: false,
        isEmail: false,
        message: 'No account has this e-mail address or mobile number.',
      };
    }
    if (!matches) return { status: false, isEmail: true, message: 'Invalid password' };

    const now = clock();
    const { token, hash } = newAccessToken();
    await store.users.startSession(user.id, hash, now, now + tokenLifetimeSeconds * 1000);
    return {
      status: true,
      id: user.id,
      Name: user.name,
      Email: user.email,
      Mobile: user.mobile,
      Dob: user.dob,
      Gender: user.gender,
      Role: user.role,
      Token: token,
      message: 'Login successful',
    };
  });

  // Sign-out on the service: the token ends here and then. The app signs out on the device whatever
  // the answer, so a token that no longer works gets the usual refusal.
  app.post(
    '/api/eventlogout',
    withStaff(async (request) => {
      await store.users.revokeToken(bearerTokenHash(request));
      return { status: true, message: 'Signed out.' } satisfies ResultReply;
    }),
  );
}
