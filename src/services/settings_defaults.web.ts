// The web build is served by the server it talks to, so by default it talks to its own origin.
export const defaultServerBaseUrl =
  typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'http://127.0.0.1:8787';
