import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context.js';
import { accept, Refusal } from '../http/envelope.js';
import { hashPassword, verifyPassword } from '../access/passwords.js';
import {
  noteWrongPassword,
  passwordAccountOf,
  refuseWhilePasswordsLocked,
  SIGN_IN_ATTEMPTS_FOR_ACCOUNT,
} from '../limits/request-limits.js';
import {
  codeField,
  emailKey,
  isEmailAddress,
  PASSWORD_MIN_LENGTH,
  PASSWORD_TOO_SHORT,
  PHONE_NUMBER_RULE,
  plainText,
  riderPhoneNumber,
  text,
} from '../http/schemas.js';
import { sessionIdleMs } from '../access/guards.js';
import { newSessionToken } from '../access/bearer-tokens.js';
import { personNameProblem } from '../rules/text-rules.js';
import { addOneMonth, formatDateTime } from '../time.js';

const LoginBody = Type.Object({ logname: text(254), password: text(200) });

const RegisterBody = Type.Object({
  email: plainText(254),
  phone: plainText(40),
  name: plainText(120),
  id_passport: plainText(60),
  password: text(200),
});

const ResetLinkBody = Type.Object({ email: text(254) });

const ResetCodeBody = Type.Object({ otp: codeField, email: text(254), new_password: text(200) });

const EMAIL_TAKEN = 'An account with this email already exists';
const RESET_LINK_SENT = 'New OTP sent to your email';
const NO_CODE = 'No code has been sent for this step. Ask for a new code.';

/** Sign-in, registration and the password reset by code: the paths that need no session. */
export const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, config, clock, codes, messenger } = ctx;

  app.post('/app-login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { logname, password } = request.body;
    const rider = store.riders.findByEmail(logname.trim());
    const account = passwordAccountOf(rider, logname);
    refuseWhilePasswordsLocked(ctx, account, request.ip, SIGN_IN_ATTEMPTS_FOR_ACCOUNT);
    const passwordOk = await verifyPassword(
      password,
      rider?.password_hash ?? (await ctx.decoyPasswordHash),
      request.ip,
    );
    if (!rider || !passwordOk) {
      noteWrongPassword(ctx, account, request.ip);
      throw new Refusal(401, 'Invalid email or password');
    }
    const session = newSessionToken();
    const now = clock();
    const lastActivity = formatDateTime(now);
    store.atomically(() => {
      store.sessions.endIdleSince(now.getTime() - sessionIdleMs(config));
      store.sessions.insert(session.hash, rider.id, lastActivity, now.getTime());
      store.riders.touch(rider.id, lastActivity);
    });
    return accept(reply, {
      session: session.token,
      id: rider.id,
      name: rider.name,
      email: rider.email,
      phone: rider.phone,
      level: rider.level,
      logged: true,
      last_activity: lastActivity,
    });
  });

  app.post('/app-rider-register', { schema: { body: RegisterBody } }, async (request, reply) => {
    const { email, phone, name, id_passport: idPassport, password } = request.body;
    if (!isEmailAddress(email.trim())) throw new Refusal(400, 'Enter a valid email address');
    if (name.trim() === '') throw new Refusal(400, 'Enter your name');
    const nameProblem = personNameProblem(name);
    if (nameProblem) throw new Refusal(400, nameProblem);
    const storedPhone = riderPhoneNumber(phone);
    if (storedPhone === null) throw new Refusal(400, PHONE_NUMBER_RULE);
    if (password.length < PASSWORD_MIN_LENGTH) throw new Refusal(400, PASSWORD_TOO_SHORT);
    if (store.riders.findByEmail(email.trim())) throw new Refusal(400, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password, config.scryptN, request.ip);
    const now = clock();
    let id: number;
    try {
      id = store.riders.insert({
        email: email.trim(),
        phone: storedPhone,
        name,
        driver_id: idPassport === '' ? null : idPassport,
        password_hash: passwordHash,
        trial_ends_ms: addOneMonth(now).getTime(),
        created_at: formatDateTime(now),
      });
    } catch (error) {
      // Two registrations with one address at the same moment: the unique index decides.
      if (error instanceof Error && /UNIQUE/.test(error.message))
        throw new Refusal(400, EMAIL_TAKEN);
      throw error;
    }
    return accept(reply, { id }, 'Your account has been created');
  });

  app.post(
    '/app-password-reset-link',
    { schema: { body: ResetLinkBody } },
    async (request, reply) => {
      const rider = store.riders.findByEmail(request.body.email.trim());
      // Counted, kept and answered alike whether or not an account uses the address; only a
      // registered one gets a code that works, and the e-mail with it.
      const code = codes.issueReset(request.body.email, rider?.id ?? null, request.ip);
      if (rider && code !== null) {
        messenger.send({
          channel: 'email',
          to: rider.email,
          subject: 'Orvel Delivery password reset code',
          body: `Your password reset code is ${code}. It works once, for 10 minutes. If you did not ask for it, ignore this e-mail.`,
          code,
          purpose: 'password_reset',
          riderId: rider.id,
        });
      }
      return accept(reply, { sent: true }, RESET_LINK_SENT);
    },
  );

  app.post(
    '/app-password-reset-otp',
    { schema: { body: ResetCodeBody } },
    async (request, reply) => {
      const { otp, email, new_password: newPassword } = request.body;
      // The password rule comes before the code, so that a refused password does not use up the code.
      if (newPassword.length < PASSWORD_MIN_LENGTH) throw new Refusal(400, PASSWORD_TOO_SHORT);
      // An address no account uses has codes too, which no code matches: it is answered exactly as
      // a registered one with a wrong code.
      const check = codes.consumeReset(email, String(otp), request.ip);
      if (!check.ok) throw new Refusal(400, check.message);
      const rider = check.riderId === undefined ? undefined : store.riders.find(check.riderId);
      // The code was for this address: it resets nothing once the account has moved to another.
      if (!rider || emailKey(rider.email) !== emailKey(email)) throw new Refusal(400, NO_CODE);
      const passwordHash = await hashPassword(newPassword, config.scryptN, request.ip);
      store.atomically(() => {
        store.riders.setPassword(rider.id, passwordHash);
        // Whoever may have known the old password loses the sessions made with it.
        store.sessions.endAllOf(rider.id);
      });
      return accept(reply, { reset: true }, 'Your Password Has been reset');
    },
  );
};
