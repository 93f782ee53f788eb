// Stands in for the `color` package (see metro.config.js; jest.config.js maps it the same way, so
// every screen test checks it). Only React Navigation's own header, header buttons and badges
// read colours with it, and no screen of the app shows them (`headerShown: false`: every screen
// draws its own title bar). A header drawn after all would fail here at once.
export default function color(value: unknown): never {
  throw new Error(`Navigation headers are not built into this app (colour ${String(value)})`);
}
