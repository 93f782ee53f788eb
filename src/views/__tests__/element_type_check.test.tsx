/*
 * Feeds the same values to the app's isValidElementType and to the one in react-is, and requires
 * equal answers. The table names no expected verdicts: react-is supplies them when the test runs,
 * so a row can be added without knowing its answer.
 */
import {
  Component,
  createContext,
  forwardRef,
  Fragment,
  lazy,
  memo,
  Profiler,
  StrictMode,
  Suspense,
} from 'react';
import { Text } from 'react-native';

import { isValidElementType } from '@/views/element_type_check';

// The phones' bundle takes React Navigation's one check of react-is from element_type_check
// (metro.config.js): it must answer as react-is does.
const reactIs = jest.requireActual<{ isValidElementType: (type: unknown) => boolean }>(
  '../../../node_modules/@react-navigation/core/node_modules/react-is/cjs/react-is.production.js',
);

function Plain() {
  return null;
}
class Classic extends Component {
  override render() {
    return null;
  }
}
const context = createContext(0);

// The last row calls Symbol rather than Symbol.for, so it makes a fresh symbol that equals none of
// React's registered ones, whatever its description says.
test.each<[string, unknown]>([
  ['a host component name', 'View'],
  ['a function component', Plain],
  ['a class component', Classic],
  ['a host component of React Native', Text],
  ['a memo', memo(Plain)],
  ['a forwardRef', forwardRef(Plain)],
  ['a lazy component', lazy(async () => ({ default: Plain }))],
  ['a context', context],
  ['a context consumer', context.Consumer],
  ['a fragment', Fragment],
  ['strict mode', StrictMode],
  ['a suspense boundary', Suspense],
  ['a profiler', Profiler],
  ['an element, not a type', <Plain key="x" />],
  ['a plain object', { render: Plain }],
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['another symbol', Symbol('react.element')],
])('%s is a valid element type exactly when react-is says so', (_case, type) => {
  expect(isValidElementType(type)).toBe(reactIs.isValidElementType(type));
});
