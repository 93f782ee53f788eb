import {
  isLosslessNumber,
  stringify as losslessStringify,
  type LosslessNumber,
} from 'lossless-json';

/**
 * Writes a reply as JSON at JSON.stringify's speed, exact amounts (LosslessNumber) as written
 * ("1500.0" stays 1500.0) and big integers in their digits. JSON.stringify writes each exact amount as a marked string
 * ("\u0000" + literal), and the marks are then cut out of the text. A mark is only trusted when
 * the text holds exactly as many "\u0000" escapes as amounts were written; a text value of the
 * reply with a NUL of its own makes it go the slower exact way instead.
 */
export function writeJson(value: unknown): string {
  let amounts = 0;
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'object' && item !== null && isLosslessNumber(item)) {
      amounts += 1;
      return `\u0000${(item as LosslessNumber).value}`;
    }
    if (typeof item === 'bigint') {
      amounts += 1;
      return `\u0000${item}`;
    }
    return item;
  });
  if (text === undefined) return 'null';
  if (amounts === 0) return text;
  let escapes = 0;
  for (let at = text.indexOf(ESCAPED_NUL); at !== -1; at = text.indexOf(ESCAPED_NUL, at + 6))
    escapes += 1;
  if (escapes !== amounts) return losslessStringify(value) ?? 'null';
  // Every mark is `"\u0000<literal>"`, the literal a JSON number (no quote in it).
  let written = '';
  let from = 0;
  for (let at = text.indexOf(MARK_START); at !== -1; at = text.indexOf(MARK_START, from)) {
    const end = text.indexOf('"', at + MARK_START.length);
    written += text.slice(from, at) + text.slice(at + MARK_START.length, end);
    from = end + 1;
  }
  return written + text.slice(from);
}

const ESCAPED_NUL = '\\u0000';
const MARK_START = `"${ESCAPED_NUL}`;
