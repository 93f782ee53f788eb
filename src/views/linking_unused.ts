// Stands in, in the web bundle, for React Navigation's own readers and writers of addresses and
// for its static navigator setup (see metro.config.js). The app's linking (views/linking.web.ts)
// gives its own getStateFromPath and getPathFromState, names no path config, and builds its stack
// without a static config, so the defaults would only take bytes from the first part of the
// bundle. One that is called after all fails here at once.
function notBuiltIn(name: string): never {
  throw new Error(`React Navigation's ${name} is not built into the web app`);
}

export const getStateFromPath = (): never => notBuiltIn('getStateFromPath');
export const getPathFromState = (): never => notBuiltIn('getPathFromState');
export const getActionFromState = (): never => notBuiltIn('getActionFromState');
export const validatePathConfig = (): never => notBuiltIn('validatePathConfig');
export const createComponentForStaticNavigation = (): never =>
  notBuiltIn('static navigation config');
export const createComponentForStaticNavigationDeprecated = createComponentForStaticNavigation;
export const createPathConfigForStaticNavigation = createComponentForStaticNavigation;
export const createScreenFactory = createComponentForStaticNavigation;
