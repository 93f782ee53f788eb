// Types of test-ports.cjs, for the TypeScript tests (the server's and the browser tests').
export function testPortRange(env?: NodeJS.ProcessEnv): { first: number; last: number } | undefined;
export function onTestPort<T>(
  listen: (port: number) => Promise<T>,
  env?: NodeJS.ProcessEnv,
): Promise<T>;
export function freeTestPort(host?: string, env?: NodeJS.ProcessEnv): Promise<number>;
