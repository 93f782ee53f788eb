import { indexAfterStep, type StatusFlowRow, statusRow, statusRowIndex } from '@/models/order_flow';

/** The status pair as one value: its owner, the row's index (-1 for none) and the row. */
export type StatusPair = Readonly<{
  owner: object | undefined;
  currentStatusIndex: number;
  currentStatus: StatusFlowRow | undefined;
}>;

/** An ongoing order screen's claim on the current status pair: every change goes through it. */
export type OwnedStatusPair = {
  /** The row of the pair, or undefined when the status has none or another screen took the pair. */
  row(): StatusFlowRow | undefined;
  /** The row index of the pair; -1 when the status has none or another screen took the pair. */
  index(): number;
  /** A forward step confirmed from this row has completed: the row after it. */
  advancePast(row: StatusFlowRow): void;
  /** The order has left the flow (cancelled, returned, returning). */
  leaveFlow(): void;
  /** The server's status of the order, read again: the pair stands at its row (or none). */
  showStatus(status: string): void;
};

/**
 * The current status pair of the one ongoing order screen: the flow row of the order's status and
 * its index. The screen that opens takes it over; a step of a screen that has closed meanwhile
 * leaves it alone. Screens read it through `useSyncExternalStore`.
 */
class StatusPairStore {
  private pair: StatusPair = { owner: undefined, currentStatusIndex: -1, currentStatus: undefined };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StatusPair => this.pair;

  /**
   * Gives the pair to the screen that is opening, from its order's status. Called while that
   * screen first draws, so nobody is told: the opening screen reads the pair in the same draw,
   * and a screen that held it before has closed.
   */
  open(owner: object, status: string): void {
    const index = statusRowIndex(status);
    this.pair = { owner, currentStatusIndex: index, currentStatus: statusRow(index) };
  }

  /** Moves the pair to this index; a screen that does not hold the pair changes nothing. */
  set(owner: object, index: number): void {
    if (this.pair.owner !== owner) return;
    // A negative index leaves the last row in place, as the screen no longer reads it.
    const row = index >= 0 ? statusRow(index) : this.pair.currentStatus;
    this.pair = { owner, currentStatusIndex: index, currentStatus: row };
    for (const listener of this.listeners) listener();
  }

  /** A forward step confirmed from the row at `fromIndex` has completed. */
  advancePast(owner: object, fromIndex: number): void {
    if (this.pair.owner !== owner) return;
    const next = indexAfterStep(this.pair.currentStatusIndex, fromIndex);
    if (next !== undefined) this.set(owner, next);
  }

  /** The row index as the owner sees it: -1 for a screen that no longer holds the pair. */
  indexFor(owner: object): number {
    return this.pair.owner === owner ? this.pair.currentStatusIndex : -1;
  }

  /** The screen's own handle on the pair, for its steps. */
  ownedBy(owner: object): OwnedStatusPair {
    return {
      row: () => statusRow(this.indexFor(owner)),
      index: () => this.indexFor(owner),
      advancePast: (row) => this.advancePast(owner, statusRowIndex(row.status)),
      leaveFlow: () => this.set(owner, -1),
      showStatus: (status) => this.set(owner, statusRowIndex(status)),
    };
  }
}

export const currentStatusPair = new StatusPairStore();
