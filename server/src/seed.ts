/*
 * Fills a new database with demo data and adds single random orders on request. Both paths
 * describe an order by positions in the fixed lists below, and one builder turns that choice into
 * a full row, with a code checked against the store. The first fill uses steady positions, so its
 * places, people and amounts are the same each time, while the on-request path draws them at
 * random. It runs only while no rider exists and writes everything in one transaction.
 */
import { randomInt } from 'node:crypto';
import type { ServerConfig } from './config.js';
import type { Store } from './data/database.js';
import type { NewOrder } from './data/orders.js';
import { literalToCents } from './rules/amounts.js';
import { hashPassword } from './access/passwords.js';
import { addOneMonth, formatDateTime, formatDay, type Clock } from './time.js';

interface Place {
  name: string;
  /**
   * Coordinates stay text into the order row, so the trailing zero of `36.7690` survives.
   */
  lat: string;
  long: string;
}

/** Real places around Nairobi, with their coordinates as the app reads them (text). */
const places: readonly Place[] = [
  { name: 'Sarit Centre, Westlands', lat: '-1.2606', long: '36.8024' },
  { name: 'Yaya Centre, Argwings Kodhek Road, Kilimani', lat: '-1.2927', long: '36.7875' },
  { name: 'Kenyatta Avenue, Nairobi CBD', lat: '-1.2864', long: '36.8172' },
  { name: 'Kenyatta National Hospital, Upper Hill', lat: '-1.3005', long: '36.8073' },
  { name: 'The Hub Karen, Dagoretti Road', lat: '-1.3196', long: '36.7036' },
  { name: 'Lavington Mall, James Gichuru Road', lat: '-1.2793', long: '36.7690' },
  { name: 'Village Market, Limuru Road, Gigiri', lat: '-1.2297', long: '36.8047' },
  { name: 'Aga Khan University Hospital, Parklands', lat: '-1.2614', long: '36.8240' },
  { name: 'First Avenue, Eastleigh', lat: '-1.2741', long: '36.8463' },
  { name: 'Capital Centre, Mombasa Road, South B', lat: '-1.3168', long: '36.8345' },
  { name: 'JKIA Cargo Terminal, Embakasi', lat: '-1.3227', long: '36.9253' },
  { name: 'Thika Road Mall, Kasarani', lat: '-1.2197', long: '36.8886' },
  { name: 'Prestige Plaza, Ngong Road', lat: '-1.2995', long: '36.7858' },
  { name: 'Enterprise Road, Industrial Area', lat: '-1.3074', long: '36.8530' },
  { name: 'Two Rivers Mall, Ruaka', lat: '-1.2114', long: '36.7960' },
  { name: 'Galleria Mall, Langata Road', lat: '-1.3396', long: '36.7646' },
];

/**
 * Senders and receivers share this list. Each entry has both a phone and an email, so a step code
 * for a seeded order goes out by both channels.
 */
const people: readonly { name: string; phone: string; email: string }[] = [
  { name: 'Wanjiku Kamau', phone: '+254722410335', email: 'wanjiku.kamau@example.com' },
  { name: 'Otieno Odhiambo', phone: '+254733208114', email: 'otieno.odhiambo@example.com' },
  { name: 'Achieng Atieno', phone: '+254711902467', email: 'achieng.atieno@example.com' },
  { name: 'Kiprono Kiptoo', phone: '+254720556781', email: 'kiprono.kiptoo@example.com' },
  { name: 'Njeri Mwangi', phone: '+254701334902', email: 'njeri.mwangi@example.com' },
  { name: 'Mutua Musyoka', phone: '+254745118260', email: 'mutua.musyoka@example.com' },
  { name: 'Amina Hassan', phone: '+254798021543', email: 'amina.hassan@example.com' },
  { name: 'Baraka Chege', phone: '+254712887034', email: 'baraka.chege@example.com' },
  { name: 'Fatuma Ali', phone: '+254757640219', email: 'fatuma.ali@example.com' },
  { name: 'Kamau Njoroge', phone: '+254723905168', email: 'kamau.njoroge@example.com' },
];

const instructions: readonly string[] = [
  'Two boxes of printed brochures. Keep them dry.',
  'Fragile: glass vases wrapped in bubble wrap. Carry upright.',
  'Laptop in a padded sleeve. Hand over only to the named receiver.',
  'Documents in a sealed envelope. Ask for the reception desk.',
  'Birthday cake. Keep flat, deliver before 4 pm.',
  'Spare parts for a motorbike, about 8 kg.',
  'Pharmacy order. Call the receiver on arrival.',
  'Clothes from a boutique, one shopping bag.',
  'Phone accessories, small parcel. Gate code is given on call.',
  'Fresh groceries. Deliver within the hour.',
  'School books for Form 2, two bundles.',
  'Sample tiles, heavy. Use the back entrance.',
];

/** Amounts as written by whoever created the order: some with a fraction, some without. */
const seedAmounts: readonly string[] = [
  '1500.0',
  '1500',
  '850.50',
  '450',
  '1200.0',
  '620',
  '2300',
  '375.5',
  '980',
  '1750.25',
  '560',
  '3100.0',
];
/**
 * Matched by position with `seedAmounts`, so the two lists should grow together; a thirteenth
 * amount would wrap round to the first paymode. When a delivery is booked, 0 means the rider kept
 * the cash, and 1 and 2 both credit the wallet.
 */
const seedPaymodes: readonly number[] = [1, 0, 1, 0, 1, 1, 0, 2, 0, 1, 0, 1];

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws again until the store has no such code. Each order must therefore be inserted before the
 * next one is built, or two could get the same code. Five characters out of 36 give about 60
 * million codes, so a second draw is rare.
 */
function randomCode(store: Store): string {
  for (;;) {
    let code = 'ord-';
    for (let i = 0; i < 5; i += 1) code += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
    if (!store.orders.codeExists(code)) return code;
  }
}

/**
 * Wraps any whole index into the list, negative ones too: with 16 places, 16 gives the first and
 * -1 gives ((-1 % 16) + 16) % 16 = 15, the last. An empty list would give undefined despite the
 * cast.
 */
function pick<T>(items: readonly T[], index: number): T {
  return items[((index % items.length) + items.length) % items.length] as T;
}

/**
 * The first four fields are list positions, not ids, and may run past the end because `pick` wraps
 * them.
 */
interface OrderChoice {
  from: number;
  to: number;
  sender: number;
  receiver: number;
  amount: string;
  paymode: number;
  itemCode: string | null;
  description: string;
  createdAt: Date;
}

function buildOrder(store: Store, choice: OrderChoice): NewOrder {
  const cents = literalToCents(choice.amount);
  // Stops on a mistyped seed amount, so the text and the cents of a row cannot disagree.
  if (cents === null || cents < 0) throw new Error(`not an amount: ${choice.amount}`);
  const from = pick(places, choice.from);
  const to = pick(places, choice.to);
  const sender = pick(people, choice.sender);
  const receiver = pick(people, choice.receiver);
  // Pick-up falls two hours after creation and delivery a day after that. Only the days are kept,
  // so an order created at 23:00 is picked up on the next day.
  const pickupDay = new Date(choice.createdAt.getTime() + 2 * 60 * 60 * 1000);
  const deliveryDay = new Date(choice.createdAt.getTime() + 26 * 60 * 60 * 1000);
  return {
    code: randomCode(store),
    item_code: choice.itemCode,
    paymode: choice.paymode,
    pay_amount_text: choice.amount,
    pay_amount_cents: cents,
    pick_up_place: from.name,
    delivery_place: to.name,
    pick_up_lat: from.lat,
    pick_up_long: from.long,
    delivery_lat: to.lat,
    delivery_long: to.long,
    description: choice.description,
    pickup_date: formatDay(pickupDay),
    delivery_date: formatDay(deliveryDay),
    pickup_name: sender.name,
    pickup_phone: sender.phone,
    pickup_email: sender.email,
    delivery_name: receiver.name,
    delivery_phone: receiver.phone,
    delivery_email: receiver.email,
    created_at: formatDateTime(choice.createdAt),
  };
}

/** A new open order with realistic Nairobi data, as the developer page's button adds one. */
export function addRandomOrder(store: Store, clock: Clock): number {
  const from = randomInt(places.length);
  // The step from `from` is 1 to 15 among 16 places, so the destination is never the starting
  // place: from 15 with a draw of 0 gives 16 % 16 = 0. The receiver is kept apart from the sender
  // in the same way.
  const to = (from + 1 + randomInt(places.length - 1)) % places.length;
  const sender = randomInt(people.length);
  const receiver = (sender + 1 + randomInt(people.length - 1)) % people.length;
  // From 200 to 3150 in steps of 50, as `randomInt(60)` ends at 59.
  const shillings = 200 + randomInt(60) * 50;
  const styles = [`${shillings}`, `${shillings}.0`, `${shillings}.50`];
  const order = buildOrder(store, {
    from,
    to,
    sender,
    receiver,
    amount: pick(styles, randomInt(styles.length)),
    paymode: pick([0, 1, 1, 2], randomInt(4)),
    itemCode: `itm-${randomInt(10000, 100000)}`,
    description: pick(instructions, randomInt(instructions.length)),
    createdAt: clock(),
  });
  return store.orders.insert(order);
}

/** On first start: the demo rider with some history in the wallet, and a dozen open orders. */
export async function seedIfEmpty(
  store: Store,
  config: ServerConfig,
  clock: Clock,
): Promise<boolean> {
  // Any rider at all blocks the seeding, even when no orders are left.
  if (store.riders.count() > 0) return false;
  // Hashed before the transaction opens, because the callback below is synchronous and cannot
  // await.
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN);
  const now = clock();
  const at = (hoursAgo: number): Date => new Date(now.getTime() - hoursAgo * 60 * 60 * 1000);
  // All or nothing: a rider stored without the orders would make the next start skip the seeding
  // for good.
  store.atomically(() => {
    const riderId = store.riders.insert({
      email: config.demoEmail,
      phone: '+254712345678',
      name: 'Demo Rider',
      driver_id: '28761435',
      password_hash: passwordHash,
      trial_ends_ms: addOneMonth(now).getTime(),
      created_at: formatDateTime(at(24 * 5)),
      // Kept as older versions of the app stored it; it is read, shown and saved as +254712345678.
      mobile_money_number: '254712345678',
    });
    // Cents with the separator before the last two digits: `680_50` is 680.50. Amounts are
    // positive even for a withdrawal; the type tells them apart. The standing set below is written
    // by hand, so a change here needs one there.
    const history: { typeId: 0 | 1 | 2; type: string; cents: number; hoursAgo: number }[] = [
      { typeId: 0, type: 'Delivery earnings ORD-Q8M2X', cents: 1200_00, hoursAgo: 96 },
      { typeId: 2, type: 'Service share of cash order ORD-H4T9P', cents: 340_00, hoursAgo: 72 },
      { typeId: 0, type: 'Delivery earnings ORD-K7B3N', cents: 680_50, hoursAgo: 50 },
      { typeId: 1, type: 'Withdrawal to M-Pesa +254712345678', cents: 500_00, hoursAgo: 30 },
    ];
    for (const entry of history) {
      store.wallet.insert({
        rider_id: riderId,
        type_id: entry.typeId,
        type: entry.type,
        amount_cents: entry.cents,
        created_at: formatDateTime(at(entry.hoursAgo)),
      });
    }
    // Earnings 1200 + 680.50, less the 500 withdrawn; the cash order left 340 of credit owed.
    store.riders.setStanding(riderId, {
      subscribed: 0,
      credit_cents: 340_00,
      balance_cents: 1380_50,
      trial_ends_ms: addOneMonth(now).getTime(),
    });

    // Offsets of 5 places and 3 people keep the two ends of an order different, even after
    // wrapping: index 11 goes from place 11 to place 0 and from person 1 to person 4. Creation
    // times run from 1 to 34 hours ago, and the fifth order has no item code.
    seedAmounts.forEach((amount, index) => {
      store.orders.insert(
        buildOrder(store, {
          from: index,
          to: index + 5,
          sender: index,
          receiver: index + 3,
          amount,
          paymode: pick(seedPaymodes, index),
          itemCode: index === 4 ? null : `itm-${40213 + index * 137}`,
          description: pick(instructions, index),
          createdAt: at(index * 3 + 1),
        }),
      );
    });
  });
  return true;
}
