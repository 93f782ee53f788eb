import { asObject, type JsonValue, readInt } from '@/services/json_value';

/** What the server said of a typed code: `code` below 1 means it accepted the code and the change. */
export type CodeCheckResult = {
  code: number;
  message: string;
};

export const codeCheckFailureMessage = 'An Error Occured!!!';

/** The result of a code action whose request failed or whose reply could not be read. */
export function codeCheckFailure(): CodeCheckResult {
  return { code: 1, message: codeCheckFailureMessage };
}

/**
 * Reads the data of an order action that sent a code: an integer `code` (a fraction is refused),
 * and the message, with the failure text when it is not a text. Throws ReplyFormatError.
 */
export function readCodeCheck(data: JsonValue): CodeCheckResult {
  const record = asObject(data, 'data');
  const code = readInt(record, 'code');
  const message = record.message;
  return { code, message: typeof message === 'string' ? message : codeCheckFailureMessage };
}
