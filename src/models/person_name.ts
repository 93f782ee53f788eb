/**
 * Names as riders write them: words of letters of any script with their accents (precomposed, or
 * as combining marks after their letter) between spaces. A word may be joined by single hyphens
 * or apostrophes (' and the ’ that phone keyboards type); an initial or a short title ("J.",
 * "Dr.") ends with a full stop; the first word may take a comma ("Otieno, J."). No digits, emoji,
 * symbols or invisible characters, and no sentence ("Kamau. Do not give the code"): the service
 * writes the name into the customer's SMS. The server's text rules hold the same rule.
 */

const LETTER = String.raw`\p{L}\p{M}*`;
const WORD = String.raw`(?:${LETTER})+(?:[\-\u2010\u2011'\u2019](?:${LETTER})+)*`;
const INITIAL = String.raw`(?:${LETTER}){1,3}\.`;

/** The words of a name, read as Unicode, anchored at both ends; blanks around it are allowed. */
export const PERSON_NAME_PATTERN = String.raw`^ *(?:${INITIAL}|${WORD}),?(?: +(?:${INITIAL}|${WORD}))* *$`;

/** Letters that draw nothing (Hangul fillers), marks that change nothing (variation selectors). */
const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;

/**
 * The scripts a name's letters may come from: those in common use today. Letters of other
 * scripts, and letter-like symbols such as mathematical letters, pass for these.
 */
const NAME_SCRIPTS = [
  'Latin',
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Han',
  'Hangul',
  'Hebrew',
  'Hiragana',
  'Kannada',
  'Katakana',
  'Khmer',
  'Lao',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
];

/** Scripts that one language writes together. */
const WRITTEN_TOGETHER = [
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Hangul'],
  ['Han', 'Bopomofo'],
];

let scriptPatterns: { script: string; pattern: RegExp }[] | undefined;
let listedScriptsOnly: RegExp | undefined;

/**
 * A name's letters come from one script (or from the scripts of one language, as Japanese), and
 * Latin letters may stand beside them, unless they are Cyrillic or Greek ones, which pass for
 * Latin ones ("Аmina" with a Cyrillic "А" looks like another rider's "Amina"). Invisible
 * characters are refused. The patterns are made on first use, not at start-up.
 */
export function nameLettersFitTogether(value: string): boolean {
  if (DEFAULT_IGNORABLE.test(value)) return false;
  scriptPatterns ??= NAME_SCRIPTS.map((script) => ({
    script,
    pattern: new RegExp(String.raw`\p{sc=${script}}`, 'u'),
  }));
  // Every letter and mark of a listed script, a mark of any (an accent), or the kana "ー".
  listedScriptsOnly ??= new RegExp(
    String.raw`^(?:[^\p{L}\p{M}]|\p{sc=Inherited}|\u30FC|[${NAME_SCRIPTS.map((script) => String.raw`\p{sc=${script}}`).join('')}])*$`,
    'u',
  );
  if (!listedScriptsOnly.test(value)) return false;
  const present = scriptPatterns
    .filter(({ pattern }) => pattern.test(value))
    .map(({ script }) => script);
  const others = present.filter((script) => script !== 'Latin');
  const oneWriting =
    others.length <= 1 ||
    WRITTEN_TOGETHER.some((together) => others.every((script) => together.includes(script)));
  const besideLatin =
    others.length === present.length ||
    others.every((script) => script !== 'Cyrillic' && script !== 'Greek');
  return oneWriting && besideLatin;
}
