// Stands in, in the phones' bundle, for `react-is`, of which React Navigation reads one check:
// whether a screen's component is something React can draw (see metro.config.js). The same rule
// as react-is 19 without the rest of the package.
const builtIns = new Set(
  ['fragment', 'profiler', 'strict_mode', 'suspense', 'suspense_list', 'view_transition'].map(
    (name) => Symbol.for(`react.${name}`),
  ),
);
const wrapped = new Set(
  ['lazy', 'memo', 'context', 'consumer', 'forward_ref', 'client.reference'].map((name) =>
    Symbol.for(`react.${name}`),
  ),
);

export function isValidElementType(type: unknown): boolean {
  if (typeof type === 'string' || typeof type === 'function') return true;
  if (typeof type === 'symbol') return builtIns.has(type);
  if (typeof type !== 'object' || type === null) return false;
  const element = type as { $$typeof?: unknown; getModuleId?: unknown };
  return wrapped.has(element.$$typeof as symbol) || element.getModuleId !== undefined;
}
