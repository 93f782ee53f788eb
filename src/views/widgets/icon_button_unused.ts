// Stands in, in the phones' bundle, for the icon sets' `Icon.Button` of @expo/vector-icons (see
// metro.config.js): the app draws its buttons itself and the icons alone. One drawn fails here at
// once.
export default function createIconButtonComponent() {
  return function IconButtonNotBuiltIn(): never {
    throw new Error('Icon.Button is not built into this app');
  };
}
