// Stands in, in the phones' bundle, for react-native-svg's touch handling of its shapes (see
// metro.config.js): the app's drawings take no touches (the view around them does), which a test
// of the drawings checks. A shape given a touch handler fails here at once instead of ignoring it.
const touchProps = ['onPress', 'onPressIn', 'onPressOut', 'onLongPress', 'disabled'];

export default function SvgTouchableMixin(shape: { props?: Record<string, unknown> }): void {
  const given = touchProps.filter((name) => shape.props?.[name] !== undefined);
  if (given.length > 0) {
    throw new Error(`SVG shapes take no touches in this app: ${given.join(', ')}`);
  }
}
