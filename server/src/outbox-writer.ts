import type { Store } from './data/database.js';
import { formatDateTime, type Clock } from './time.js';

export interface OutgoingMessage {
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  body: string;
  code: string | null;
  purpose: string;
  /** The rider the message concerns: the developer page files it under them. */
  riderId: number | null;
  /** The order a code is for. */
  orderCode?: string | null;
}

/** Nothing leaves this machine: every e-mail and SMS the service "sends" is written to the outbox. */
export class Messenger {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  send(message: OutgoingMessage): void {
    this.store.outbox.insert({
      channel: message.channel,
      recipient: message.to,
      subject: message.subject,
      body: message.body,
      code: message.code,
      purpose: message.purpose,
      created_at: formatDateTime(this.clock()),
      rider_id: message.riderId,
      order_code: message.orderCode ?? null,
    });
  }
}
