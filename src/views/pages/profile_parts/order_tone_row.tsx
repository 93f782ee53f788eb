/**
 * Phones play no tone for a new order (platform/order_tone), so the profile offers no setting for
 * it; the browser's twin does.
 */
export function OrderToneRow(_props: { uId: number }) {
  return null;
}
