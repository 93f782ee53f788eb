/**
 * Splits a multipart body at its boundary into parts, each with its name, optional file name,
 * decoded text and byte count.
 */
export type DecodedPart = { name: string; fileName?: string; value: string; size: number };

/** Reads a body written by `encodeMultipart`, as the server would: the fake network's view of it. */
export function decodeMultipart(body: Uint8Array, boundary: string): DecodedPart[] {
  // One character stands for one byte, so splitting as text leaves binary content intact and
  // `size` counts bytes, not characters.
  const text = Array.from(body, (byte) => String.fromCharCode(byte)).join('');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const headerEnd = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, headerEnd);
      // Skips the four characters of the blank line and drops the CRLF that precedes the next
      // boundary.
      const raw = chunk.slice(headerEnd + 4, chunk.length - 2);
      const bytes = Uint8Array.from(raw, (char) => char.charCodeAt(0));
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        value: new TextDecoder().decode(bytes),
        size: bytes.length,
      };
    });
}
