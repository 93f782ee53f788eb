// How the app's web build is exported, wherever it is built (npm start, the browser tests, the
// bench, the bundle budgets): with Expo's tree shaking, which leaves out the exports no module
// imports (most of React Navigation's linking and static-config helpers, expo-modules-core's
// native glue). Only the browser's build: the phones keep their one bundle as it is.
export const appWebExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
