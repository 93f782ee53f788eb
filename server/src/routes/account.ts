import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context.js';
import { documentSlots, type PayoutDetails, type RiderRow } from '../data/riders.js';
import { accept, Refusal } from '../http/envelope.js';
import { hashPassword, verifyPassword } from '../access/passwords.js';
import {
  noteWrongPassword,
  passwordAccountOf,
  refuseWhilePasswordsLocked,
  WRONG_PASSWORDS_FOR_ACCOUNT,
} from '../limits/request-limits.js';
import {
  codeField,
  decimalIdText,
  isEmailAddress,
  oneOf,
  PASSWORD_MIN_LENGTH,
  PASSWORD_TOO_SHORT,
  PHONE_NUMBER_RULE,
  plainText,
  riderIdField,
  riderPhoneNumber,
  text,
} from '../http/schemas.js';
import { bearerOf, hashSessionToken } from '../access/bearer-tokens.js';
import { isBankAccountNumber, kenyanMobileNumber, personNameProblem } from '../rules/text-rules.js';
import { checkedDocuments, storeDocuments } from '../rules/documents.js';

const MOBILE_MONEY_NUMBER_RULE =
  'The mobile money number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678';
const BANK_ACCOUNT_NUMBER_RULE =
  'The bank account number may hold only digits, with spaces or dashes between them';

const EMAIL_TAKEN = 'An account with this email already exists';

const AccountBody = Type.Object({ logname: text(254), uId: riderIdField });

const CodeRequestBody = Type.Object({
  uId: riderIdField,
  email: text(254),
  type: oneOf(['app_profile_update', 'app_account_update']),
});

/** Multipart text parts: every value is a text. */
const ProfileSetBody = Type.Object({
  token_type: oneOf(['app_profile_update']),
  otp: text(20),
  email: plainText(254),
  uId: decimalIdText,
  phone: plainText(40),
  name: plainText(120),
  driver_id: plainText(60),
  motor_registration: plainText(60),
});

const PasswordSetBody = Type.Object({
  new_password: text(200),
  password: text(200),
  uId: decimalIdText,
});

const AccountSetBody = Type.Object({
  token_type: oneOf(['app_account_update']),
  otp: codeField,
  logname: text(254),
  uId: riderIdField,
  payment_method: oneOf(['mobileMoney', 'bank']),
  mobile_money_number: plainText(40),
  bank_account_name: plainText(120),
  bank_name: plainText(120),
  bank_branch: plainText(120),
  bank_account_number: plainText(60),
  bank_swift_code: plainText(20),
});

/** The rider account record; the payout texts are never null. */
function accountRecord(rider: RiderRow): Record<string, unknown> {
  return {
    id: rider.id,
    name: rider.name,
    email: rider.email,
    phone: rider.phone,
    driver_id: rider.driver_id,
    motor_registration: rider.motor_registration,
    profile_file: rider.profile_file,
    id_file: rider.id_file,
    motor_reg_file: rider.motor_reg_file,
    insurance_file: rider.insurance_file,
    ...payoutOf(rider),
  };
}

function payoutOf(rider: RiderRow): PayoutDetails {
  return {
    payment_method: rider.payment_method,
    mobile_money_number: rider.mobile_money_number,
    bank_name: rider.bank_name,
    bank_account_name: rider.bank_account_name,
    bank_branch: rider.bank_branch,
    bank_account_number: rider.bank_account_number,
    bank_swift_code: rider.bank_swift_code,
  };
}

const documentFields = [...documentSlots];

/** The rider's details, documents, password and payout account. */
export const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, config, codes, messenger } = ctx;

  const riderOf = (uId: number | string): RiderRow => {
    const rider = store.riders.find(Number(uId));
    if (!rider) throw new Refusal(404, 'Rider not found');
    return rider;
  };

  app.post(
    '/app-account',
    // `logname` is the e-mail the screen was opened with; after an e-mail change it is the old one,
    // so the rider is found by the session's `uId` alone.
    { schema: { body: AccountBody } },
    async (request, reply) => accept(reply, accountRecord(riderOf(request.body.uId))),
  );

  app.post(
    '/app-profile-account-otp',
    { schema: { body: CodeRequestBody } },
    async (request, reply) => {
      const rider = riderOf(request.body.uId);
      const purpose = request.body.type;
      const code = codes.issue(rider.id, purpose);
      const what = purpose === 'app_profile_update' ? 'profile' : 'payout account';
      const body = `Your code to update your Orvel ${what} is ${code}. It works once, for 10 minutes. If you did not ask for it, ignore this message.`;
      // The code goes to the rider's own address and phone on record, never to one named in the request.
      messenger.send({
        channel: 'email',
        to: rider.email,
        subject: `Orvel Delivery ${what} update code`,
        body,
        code,
        purpose,
        riderId: rider.id,
      });
      messenger.send({
        channel: 'sms',
        to: rider.phone,
        subject: `Orvel Delivery ${what} update code`,
        body,
        code,
        purpose,
        riderId: rider.id,
      });
      return accept(reply, { sent: true }, 'A code has been sent to your email and phone');
    },
  );

  app.post(
    '/app-profile-set',
    {
      config: { accepts: ['multipart'], fileFields: documentFields },
      schema: { body: ProfileSetBody },
    },
    async (request, reply) => {
      const rider = riderOf(request.body.uId);
      const {
        otp,
        email,
        phone,
        name,
        driver_id: driverId,
        motor_registration: motorRegistration,
      } = request.body;
      if (name.trim() === '') throw new Refusal(400, 'Enter your name');
      const nameProblem = personNameProblem(name);
      if (nameProblem) throw new Refusal(400, nameProblem);
      if (!isEmailAddress(email.trim())) throw new Refusal(400, 'Enter a valid email address');
      const storedPhone = riderPhoneNumber(phone);
      if (storedPhone === null) throw new Refusal(400, PHONE_NUMBER_RULE);
      const documents = checkedDocuments(request);
      const profile = {
        name,
        email: email.trim(),
        phone: storedPhone,
        driver_id: driverId,
        motor_registration: motorRegistration,
      };
      // The code is spent in the same transaction that stores the change.
      await storeDocuments(ctx, rider.id, documents, () => {
        const check = codes.consume(rider.id, 'app_profile_update', otp);
        if (!check.ok) return new Refusal(400, check.message);
        // Only after the code: whether an address is taken is told to the rider who holds a
        // code, and each answer uses one up.
        const owner = store.riders.findByEmail(profile.email);
        if (owner && owner.id !== rider.id) return new Refusal(400, EMAIL_TAKEN);
        // Checked and written in one transaction: no other rider takes the address in between.
        store.riders.updateProfile(rider.id, profile);
        return undefined;
      });
      return accept(
        reply,
        { name: profile.name, email: profile.email, phone: profile.phone },
        'Profile Update Successful',
      );
    },
  );

  app.post(
    '/app-password-set',
    {
      config: { accepts: ['multipart'], fileFields: documentFields },
      schema: { body: PasswordSetBody },
    },
    async (request, reply) => {
      const rider = riderOf(request.body.uId);
      const { new_password: newPassword, password } = request.body;
      if (newPassword.length < PASSWORD_MIN_LENGTH) throw new Refusal(400, PASSWORD_TOO_SHORT);
      const documents = checkedDocuments(request);
      // The current password is guessed no faster than at sign-in: wrong ones count with the
      // account's wrong sign-ins, from this address and from anywhere.
      const account = passwordAccountOf(rider, rider.email);
      refuseWhilePasswordsLocked(ctx, account, request.ip, WRONG_PASSWORDS_FOR_ACCOUNT);
      if (!(await verifyPassword(password, rider.password_hash, request.ip))) {
        noteWrongPassword(ctx, account, request.ip);
        throw new Refusal(400, 'The current password is wrong');
      }
      const passwordHash = await hashPassword(newPassword, config.scryptN, request.ip);
      // checkSession has found this bearer live; it is the session of the phone that asks.
      const askingSession = hashSessionToken(bearerOf(request.headers.authorization) ?? '');
      await storeDocuments(ctx, rider.id, documents, () => {
        store.riders.setPassword(rider.id, passwordHash);
        // A rider changing a leaked password cuts off whoever signed in with it elsewhere.
        store.sessions.endOthersOf(rider.id, askingSession);
        return undefined;
      });
      return accept(reply, { updated: true }, 'Password Update Successful');
    },
  );

  app.post('/app-account-set', { schema: { body: AccountSetBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const { otp, ...payout } = request.body;
    const mobileMoneyNumber = kenyanMobileNumber(payout.mobile_money_number);
    // A payout method without the details to pay to would lose the rider's money.
    if (payout.payment_method === 'mobileMoney' && mobileMoneyNumber === null)
      throw new Refusal(400, MOBILE_MONEY_NUMBER_RULE);
    if (
      payout.payment_method === 'bank' &&
      [payout.bank_name, payout.bank_account_name, payout.bank_account_number].some(
        (value) => value.trim() === '',
      )
    ) {
      throw new Refusal(400, 'Enter the bank name, the account name and the account number');
    }
    if (payout.payment_method === 'bank' && !isBankAccountNumber(payout.bank_account_number))
      throw new Refusal(400, BANK_ACCOUNT_NUMBER_RULE);
    const check = codes.consume(rider.id, 'app_account_update', String(otp));
    if (!check.ok) throw new Refusal(400, check.message);
    const details: PayoutDetails = {
      payment_method: payout.payment_method,
      // Kept for the bank method too, as written when it is no Kenyan mobile number.
      mobile_money_number: mobileMoneyNumber ?? payout.mobile_money_number,
      bank_name: payout.bank_name,
      bank_account_name: payout.bank_account_name,
      bank_branch: payout.bank_branch,
      bank_account_number: payout.bank_account_number,
      bank_swift_code: payout.bank_swift_code,
    };
    store.riders.updatePayout(rider.id, details);
    return accept(reply, payoutOf(riderOf(rider.id)), 'Account details update success!!');
  });
};
