// Stands in, in the phones' bundle, for the argument checks of expo-image-manipulator's old
// `manipulateAsync` (see metro.config.js). The app uses the contextual API only (image_picker,
// thumbnails); a call of the old one fails here at once.
export function validateArguments(): never {
  throw new Error('manipulateAsync is not built into this app: use ImageManipulator.manipulate');
}
