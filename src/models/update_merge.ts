/**
 * An update of a record (the profile, the payout account) whose reply never came may have reached
 * the server or not, or, read again later, only some of its values may stand. The record read
 * again decides each field: where the stored value is the one sent, that value stands on the
 * server and shows; where it is not, the field keeps what the rider typed, to be sent again.
 */

/** The text fields of a form, by the same keys in what was sent, what is stored and what is typed. */
export type FieldTexts = Readonly<Record<string, string>>;

export type LostUpdateMerge<F extends FieldTexts> = Readonly<{
  /** What the form shows now. */
  fields: F;
  /** Every value sent is stored: the update arrived. */
  arrived: boolean;
}>;

export function mergeAfterLostUpdate<F extends FieldTexts>(
  sent: F,
  stored: F,
  typed: F,
): LostUpdateMerge<F> {
  const fields: Record<string, string> = { ...typed };
  let arrived = true;
  for (const key of Object.keys(sent)) {
    if (stored[key] === sent[key]) fields[key] = stored[key] as string;
    else arrived = false;
  }
  return { fields: fields as F, arrived };
}
