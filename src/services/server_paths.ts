/**
 * Every server path the app posts to, under `serverBaseUrl`, with the body it sends and the data
 * of an accepted reply (`response` → `data`) as the server writes it. A reply is never trusted to
 * have that shape: the readers in `models/` check it, and a reply they cannot read ends in the
 * screen's dialog. Nothing else in the app names a path.
 */
import type { SessionMap } from './auth';
import type { JsonDouble, JsonObject, JsonValue } from './json_value';

/** A path, typed by its request body and its reply's data. */
export type ServerPath<Body extends JsonObject = JsonObject, Data = unknown> = Readonly<{
  path: string;
  /**
   * False for the requests made before anyone is signed in (sign-in, registration, the password
   * reset): they carry no session, and a 401 refusal of theirs ends none.
   */
  riderScoped: boolean;
  /** True for a read that changes nothing on the server: it gets the short time limit of a read. */
  read: boolean;
  /** Never set: carries the body and data types, so that a request's body is checked against its path. */
  types?: { body: Body; data: Data };
}>;

/** The body type of a path. */
export type BodyOf<P> = P extends ServerPath<infer Body, unknown> ? Body : never;
/** The data type of a path's accepted reply. */
export type DataOf<P> = P extends ServerPath<JsonObject, infer Data> ? Data : never;

function path<Body extends JsonObject, Data = unknown>(
  name: string,
  riderScoped = true,
  read = false,
): ServerPath<Body, Data> {
  return Object.freeze({ path: name, riderScoped, read });
}

/** A rider-scoped read. */
function readPath<Body extends JsonObject, Data = unknown>(name: string): ServerPath<Body, Data> {
  return path<Body, Data>(name, true, true);
}

/** A number as the server writes it: an integer, one past 2^53, or one with a fraction. */
export type JsonNumber = number | bigint | JsonDouble;

/** The rider, named by the id the sign-in gave. */
export type RiderBody = { uId: number };

/** An order record as both order lists send it (read by `models/order_record`). */
export type OrderRecordData = {
  itemid: number;
  code: string;
  item_code: string | null;
  status: string;
  paymode: number;
  pay_amount: JsonNumber | string;
  pick_up_place: string | null;
  delivery_place: string | null;
  created_at: string;
  description: JsonValue;
  pick_up_lat: string;
  pick_up_long: string;
  delivery_lat: string;
  delivery_long: string;
  ordermetadata: {
    pickup_date: string;
    delivery_date: string;
    pickup_name: JsonValue;
    pickup_phone: JsonValue;
    pickup_email: JsonValue;
    delivery_name: JsonValue;
    delivery_phone: JsonValue;
    delivery_email: JsonValue;
  };
};

export type OrdersData = { orders: OrderRecordData[] };

/**
 * The body of an order action: taking an order names no status; a status step names one, and a
 * step that needs a code sends it as an integer (leading zeros dropped).
 */
export type OrderActionBody =
  | { uId: number; item: number }
  | { uId: number; item: number; status: string }
  | { uId: number; item: number; status: string; otp: number | bigint };

/**
 * The data of an order action: the taken order, the status a step without a code set, or what the
 * server says of a code step (read by `models/code_check`; other keys go unread).
 */
export type OrderActionData =
  { status: string; itemid: number } | { status: string } | { code: number; message: string };

/** The payout part of the rider account record (read by `models/payout_record`). */
export type PayoutData = {
  payment_method: string;
  mobile_money_number: string;
  bank_name: string;
  bank_account_name: string;
  bank_branch: string;
  bank_account_number: string;
  bank_swift_code: string;
};

/** The rider's details as the account record and a profile update give them back. */
export type ProfileDetailsData = { name: string; email: string; phone: string };

/** The rider account record (read by `models/profile_record` and `models/payout_record`). */
export type AccountData = ProfileDetailsData &
  PayoutData & {
    driver_id: string | null;
    motor_registration: string | null;
    profile_file: string | null;
    id_file: string | null;
    motor_reg_file: string | null;
    insurance_file: string | null;
  };

/** The body of a payout update: the payout details, confirmed with the code sent to the rider. */
export type AccountSetBody = Omit<PayoutData, 'payment_method'> & {
  token_type: string;
  otp: string;
  logname: string;
  uId: number;
  payment_method: string;
};

/** A profile update, as the text parts of its form; the pictures go as its file parts. */
export type ProfileSetBody = {
  token_type: string;
  otp: string;
  email: string;
  uId: string;
  phone: string;
  name: string;
  driver_id: string;
  motor_registration: string;
};

export type PasswordSetBody = { new_password: string; password: string; uId: string };

/** A mobile money prompt for the owed credit or the subscription fee. */
export type PaymentPromptBody = { uId: number; phone: string; email: string; amount: number };

/** The wallet (read by `models/wallet`); amounts as the server writes them. */
export type WalletData = {
  transactions: { typeId: number; type: string; amount: JsonNumber | string; date: string }[];
  balance: JsonNumber | string;
  currency: string;
  subscribed: JsonNumber;
  credit: JsonNumber;
  credit_max: JsonNumber;
  sub_fee: JsonNumber | null;
};

export const serverPaths = {
  login: path<{ logname: string; password: string }, SessionMap>('/api/app-login', false),
  register: path<{
    email: string;
    phone: string;
    name: string;
    id_passport: string;
    password: string;
  }>('/api/app-rider-register', false),
  passwordResetLink: path<{ email: string }>('/api/app-password-reset-link', false),
  passwordResetOtp: path<{ otp: string; email: string; new_password: string }>(
    '/api/app-password-reset-otp',
    false,
  ),
  openOrders: readPath<RiderBody, OrdersData>('/api/app-getorders'),
  myOrders: readPath<RiderBody, OrdersData>('/api/app-getmyorders'),
  /** Every order action: taking an order and its status steps (multipart with a photo). */
  pickOrder: path<OrderActionBody, OrderActionData>('/api/app-pickorder'),
  account: readPath<{ logname: string; uId: number }, AccountData>('/api/app-account'),
  /** Has the server send the rider the code that confirms an account update; its reply is not read. */
  updateCode: path<{ uId: number; email: string; type: string }>('/api/app-profile-account-otp'),
  profileSet: path<ProfileSetBody, ProfileDetailsData>('/api/app-profile-set'),
  passwordSet: path<PasswordSetBody>('/api/app-password-set'),
  accountSet: path<AccountSetBody, PayoutData>('/api/app-account-set'),
  accountCredit: readPath<RiderBody, { credit: number; subscribed: number; sub_fee: number }>(
    '/api/app-account-credit',
  ),
  subscribe: path<PaymentPromptBody, { status: boolean }>('/api/app-account-subscribe'),
  deposit: path<PaymentPromptBody, { status: boolean }>('/api/app-account-deposit'),
  wallet: readPath<RiderBody, WalletData>('/api/app-account-txn'),
  withdraw: path<{ uId: number; amount: JsonValue }>('/api/app-account-widthdraw'),
  /** Pays the registration fee ("reg") or the postpaid credit ("dep") out of the wallet. */
  offset: path<{ uId: number; amount: JsonValue; type: 'reg' | 'dep' }>(
    '/api/app-account-normalize',
  ),
  /** Ends the session on the server before the phone forgets it. */
  signOut: path<RiderBody>('/api/app-logout'),
} as const;
