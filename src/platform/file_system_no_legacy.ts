// Stands in, in the phones' bundle, for expo-file-system's functions of its old API, which its
// index exports only to throw that they moved (see metro.config.js): the app uses none of them.
export {};
