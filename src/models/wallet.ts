import {
  asObject,
  convertToMapList,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  numberEquals,
  numericValue,
  readInt,
  readList,
  readText,
  ReplyFormatError,
  textForm,
} from '@/services/json_value';

/** One entry of the wallet's list. */
export class Transaction {
  constructor(
    readonly typeId: number,
    readonly type: string,
    /** The amount in the text form of the value the server sent. */
    readonly amount: string,
    readonly date: string,
  ) {}

  static fromJson(json: JsonObject): Transaction {
    return new Transaction(
      readInt(json, 'typeId'),
      readText(json, 'type'),
      textForm(json.amount),
      readText(json, 'date'),
    );
  }
}

/**
 * The wallet as the server keeps it, from `serverPaths.wallet`. The amounts stay the very JSON
 * values received, so that they are shown in their own text form and sent back exactly as they
 * came.
 */
export type Wallet = {
  transactions: Transaction[];
  balance: JsonValue;
  currency: string;
  subscribed: JsonValue | undefined;
  credit: JsonValue;
  creditMax: JsonValue;
  subFee: JsonValue;
};

function isNumber(value: JsonValue | undefined): boolean {
  return numericValue(value) !== undefined;
}

function readAmount(
  record: JsonObject,
  key: string,
  kinds: 'number' | 'number or text',
): JsonValue {
  const value = record[key];
  if (isNumber(value) || (kinds === 'number or text' && typeof value === 'string')) {
    return value as number | bigint | JsonDouble | string;
  }
  throw new ReplyFormatError(`"${key}" should be a ${kinds}`);
}

/** Reads the wallet data; throws ReplyFormatError when something the screen needs is wrong. */
export function readWallet(data: JsonValue): Wallet {
  const record = asObject(data, 'data');
  return {
    transactions: convertToMapList(readList(record, 'transactions')).map(Transaction.fromJson),
    balance: readAmount(record, 'balance', 'number or text'),
    currency: readText(record, 'currency'),
    subscribed: record.subscribed,
    credit: readAmount(record, 'credit', 'number'),
    creditMax: readAmount(record, 'credit_max', 'number'),
    // Shown and sent only by the registration offset; kept as received, null when absent.
    subFee: record.sub_fee ?? null,
  };
}

export type WalletAction = 'subscription' | 'deposit' | 'withdrawal';

/** The one action the wallet offers: the registration fee first, then a full credit, else payout. */
export function chooseAction(wallet: Wallet): WalletAction {
  if (numberEquals(wallet.subscribed, 0)) return 'subscription';
  const credit = numericValue(wallet.credit);
  const creditMax = numericValue(wallet.creditMax);
  if (credit !== undefined && creditMax !== undefined && credit >= creditMax) return 'deposit';
  return 'withdrawal';
}
