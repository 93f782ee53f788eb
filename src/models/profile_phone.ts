// The profile's Phone field must start with "+" (the validator demands it) and is sent exactly as shown, so
// each source of a phone number gets its own rule for putting the "+" in front.

/** The phone the screen is opened with: "+" in front of a number that starts with 254. */
export function phoneFromOpening(phone: string): string {
  return phone.startsWith('254') ? `+${phone}` : phone;
}

/**
 * The phone of the stored account record: "+" in front unless it already has one. A number that
 * starts with 0 has no country code (none starts with 0): it is shown unchanged, so that the phone
 * check asks the rider for the code instead of "+07…" being saved.
 */
export function phoneFromRecord(phone: string): string {
  return phone.startsWith('+') || phone.startsWith('0') ? phone : `+${phone}`;
}

/** The phone in the reply of a profile update: "+" in front of a number that starts with 254. */
export function phoneFromUpdateReply(phone: string): string {
  return phone.startsWith('254') ? `+${phone}` : phone;
}
