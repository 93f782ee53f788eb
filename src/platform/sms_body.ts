/** What joins a `sms:` number and its text: "?" as RFC 5724 writes it, which Android reads. */
export const smsBodySeparator = '?';
