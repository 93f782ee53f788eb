// The SVG elements that the phones draw with, each from its own module of react-native-svg: the
// package's index pulls in every element and filter, the XML and CSS readers and their native
// components, about 90 KB of the Hermes bundle that nothing here uses. The modules are the
// package's TypeScript sources, which Metro compiles (its native component configs are generated
// from them) but which do not type-check under this project's settings, so they are required and
// typed as the package's published classes.
import type * as ReactNativeSvg from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg = require('react-native-svg/src/elements/Svg')
  .default as typeof ReactNativeSvg.Svg;
export const Defs = require('react-native-svg/src/elements/Defs')
  .default as typeof ReactNativeSvg.Defs;
export const LinearGradient = require('react-native-svg/src/elements/LinearGradient')
  .default as typeof ReactNativeSvg.LinearGradient;
export const Stop = require('react-native-svg/src/elements/Stop')
  .default as typeof ReactNativeSvg.Stop;
export const ClipPath = require('react-native-svg/src/elements/ClipPath')
  .default as typeof ReactNativeSvg.ClipPath;
export const Path = require('react-native-svg/src/elements/Path')
  .default as typeof ReactNativeSvg.Path;
export const Rect = require('react-native-svg/src/elements/Rect')
  .default as typeof ReactNativeSvg.Rect;
/* eslint-enable @typescript-eslint/no-require-imports */
