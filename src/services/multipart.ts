/**
 * Writes a multipart/form-data body. The app writes it itself rather than handing a FormData to
 * the platform's fetch: phones and browsers disagree on how a file part is given (a { uri } record,
 * a Blob, an object with bytes()), and one encoder sends the same bytes everywhere.
 */
export type FilePart = { field: string; fileName: string; bytes: Uint8Array };

const encoder = new TextEncoder();

/** Quotes a field or file name for a Content-Disposition header. */
function quoted(name: string): string {
  return `"${name.replace(/\r|\n/g, ' ').replace(/"/g, '%22')}"`;
}

export function newBoundary(): string {
  let random = '';
  for (let i = 0; i < 24; i += 1) random += Math.floor(Math.random() * 36).toString(36);
  return `----OrvelFormBoundary${random}`;
}

/** Every text part first, in order, then every file part, as application/octet-stream. */
export function encodeMultipart(
  textParts: readonly [string, string][],
  fileParts: readonly FilePart[],
  boundary: string,
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of textParts) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const part of fileParts) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.field)}; filename=${quoted(part.fileName)}\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      ),
      part.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(
    new ArrayBuffer(chunks.reduce((sum, chunk) => sum + chunk.length, 0)),
  );
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
