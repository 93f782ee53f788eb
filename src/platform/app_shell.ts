/**
 * On phones the app's code and pictures are inside the installed app: nothing to keep for opening
 * without a connection. The browser's twin (app_shell.web.ts) has the browser keep them.
 */
export function keepAppForOffline(): void {}
