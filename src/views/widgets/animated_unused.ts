// Stands in, in the web bundle, for the animated FlatList, SectionList and Image of
// react-native-web's Animated (see metro.config.js). The app animates views and a scroll view
// only; the lists would take the list code into the dashboard's part of the bundle, which has no
// list. One that is used fails here at once instead of loading the wrong way.
export default function AnimatedComponentNotBuiltIn(): never {
  throw new Error('The animated FlatList, SectionList and Image are not built into the web app');
}
