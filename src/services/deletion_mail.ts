// A rider asks for the deletion of personal data by an e-mail to the support address, prepared
// in the phone's mail application; nothing goes to the server.

/**
 * Key=value pairs joined by "&", each side percent-encoded as a URI component: letters, digits
 * and - _ . ! ~ * ' ( ) stay, everything else becomes %XX per UTF-8 byte (a space is %20).
 */
export function encodeQueryParameters(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export const deletionSubject = 'ORVEL DELIVERY DATA DELETION REQUEST';
export const deletionBody = 'I would like to request deletion of my personal data';

/** The "mailto" address of the data-deletion request to the support address. */
export function deletionMailAddress(supportEmail: string): string {
  const query = encodeQueryParameters([
    ['subject', deletionSubject],
    ['body', deletionBody],
  ]);
  return `mailto:${supportEmail}?${query}`;
}
