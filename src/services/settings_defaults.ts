// Defaults for a phone build: the substitute server on the developer's machine.
export const defaultServerBaseUrl = 'http://127.0.0.1:8787';
