// Stands in, in the phones' bundle, for react-native-svg's parsers of an element's `transform`
// (see metro.config.js): the app's drawings transform no SVG element, and one that did would
// fail here at once instead of being drawn wrong.
export function parse(transform: unknown): never {
  throw new Error(`SVG transforms are not built into this app: ${String(transform)}`);
}
