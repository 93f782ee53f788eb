import type { OrderView } from './order_record';

/**
 * The texts the rider sends through the phone's own messaging app (nothing goes through the
 * server): to a customer who does not come to the door, and the trip to the rider's trusted
 * contact.
 */

/** What the customer at the drop-off is asked; PLACE the drop-off, CODE the order's code. */
export function notHereText(order: OrderView): string {
  const name = order.delivery.name;
  return (
    `Hello${name ? ` ${name}` : ''}, I am your Orvel rider at ${order.delivery.place} ` +
    `with parcel ${order.codeInCapitals}. Please come out or call me.`
  );
}

/** One order of the trip: its code, both places, and the customer with the number. */
function tripLeg(order: OrderView): string {
  const { name, call } = order.delivery;
  const customer = [name || 'the customer', call?.number].filter(Boolean).join(' ');
  return (
    `parcel ${order.codeInCapitals} from ${order.pickup.place} to ${order.delivery.place}, ` +
    `for ${customer}`
  );
}

const onTheRoad = new Set(['allocated', 'pickup', 'picked', 'arrived', 'returning']);

/** The orders of a list that the rider is riding with or to. */
export function underWay(orders: readonly OrderView[]): OrderView[] {
  return orders.filter((order) => onTheRoad.has(order.status));
}

/** The trip as the trusted contact reads it, `time` on the phone's clock ("21:40"). */
export function tripText(orders: readonly OrderView[], time: string): string {
  const legs = orders.length === 0 ? 'no order under way' : orders.map(tripLeg).join('; ');
  return `My Orvel trip at ${time}: ${legs}.`;
}

/** A `sms:` address to the number with the text already written. */
export function smsAddress(number: string, text: string, separator: string): string {
  return `sms:${number}${separator}body=${encodeURIComponent(text)}`;
}
