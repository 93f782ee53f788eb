import { indexAfterStep, type StatusFlowRow, statusRow, statusRowIndex } from '@/models/order_flow';
import { recordStatus, writeStatus } from '@/models/order_record';
import type { JsonObject } from '@/services/json_value';

/**
 * The status pair as one value: its owner, the row's index (-1 for none), the row, and the owner's
 * record status as its screen shows it (a forward step moves the row, not the record's status).
 */
export type StatusPair = Readonly<{
  owner: object | undefined;
  currentStatusIndex: number;
  currentStatus: StatusFlowRow | undefined;
  status: string;
}>;

/** What one ongoing order screen draws of its order: the pair (none once another took it), and its status. */
export type ShownStatus = Readonly<{
  currentStatusIndex: number;
  currentStatus: StatusFlowRow | undefined;
  status: string;
}>;

/** An ongoing order screen's claim on the current status pair: every change goes through it. */
export type OwnedStatusPair = {
  /** What the screen draws; the same object until something it draws changes. */
  shown(): ShownStatus;
  /** The row of the pair, or undefined when the status has none or another screen took the pair. */
  row(): StatusFlowRow | undefined;
  /** The row index of the pair; -1 when the status has none or another screen took the pair. */
  index(): number;
  /** The record's status as the screen shows it. */
  status(): string;
  /** The order's status on the server as far as the screen knows: its row's, or the record's. */
  knownStatus(): string;
  /** A forward step confirmed from this row has completed: the row after it. */
  advancePast(row: StatusFlowRow): void;
  /** A cancel or return took the order out of the flow with this status, which the record takes. */
  leaveFlow(status: string): void;
  /** The server's status of the order, read again: the pair stands at its row (or none), the record takes it. */
  showStatus(status: string): void;
};

/** One screen's order: its record, the record's status as shown, and what the screen drew last. */
type Claim = { readonly record: JsonObject; status: string; shown: ShownStatus };

/**
 * The current status pair of the one ongoing order screen, and the status of each screen's order:
 * the one place the screen reads them from, and the route's record written from it. The screen
 * that opens takes the pair over; a step of a screen that has closed meanwhile leaves it alone.
 * Screens read it through `useSyncExternalStore`.
 */
class StatusPairStore {
  private pair: StatusPair = {
    owner: undefined,
    currentStatusIndex: -1,
    currentStatus: undefined,
    status: '',
  };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StatusPair => this.pair;

  private tell(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Gives the pair to the screen that is opening, from its record's status. Called while that
   * screen first draws, so nobody is told: the opening screen reads the pair in the same draw,
   * and a screen that held it before has closed.
   */
  open(record: JsonObject): OwnedStatusPair {
    const status = recordStatus(record);
    const index = statusRowIndex(status);
    const claim: Claim = {
      record,
      status,
      shown: { currentStatusIndex: index, currentStatus: statusRow(index), status },
    };
    this.pair = {
      owner: claim,
      currentStatusIndex: index,
      currentStatus: statusRow(index),
      status,
    };
    return this.handleOf(claim);
  }

  /** Moves the pair to this index; a screen that does not hold the pair changes nothing. */
  private set(claim: Claim, index: number): void {
    if (this.pair.owner !== claim) return;
    // A negative index leaves the last row in place, as the screen no longer reads it.
    const row = index >= 0 ? statusRow(index) : this.pair.currentStatus;
    this.pair = {
      owner: claim,
      currentStatusIndex: index,
      currentStatus: row,
      status: claim.status,
    };
    this.tell();
  }

  /** The record takes the status, and the pair moves to `index` if this screen holds it. */
  private changeStatus(claim: Claim, status: string, index: number): void {
    writeStatus(claim.record, status);
    claim.status = status;
    if (this.pair.owner === claim) this.set(claim, index);
    else this.tell();
  }

  /** The row index as the screen sees it: -1 for a screen that no longer holds the pair. */
  private indexFor(claim: Claim): number {
    return this.pair.owner === claim ? this.pair.currentStatusIndex : -1;
  }

  private shownTo(claim: Claim): ShownStatus {
    const index = this.indexFor(claim);
    const row = statusRow(index);
    const last = claim.shown;
    if (
      last.currentStatusIndex !== index ||
      last.currentStatus !== row ||
      last.status !== claim.status
    ) {
      claim.shown = { currentStatusIndex: index, currentStatus: row, status: claim.status };
    }
    return claim.shown;
  }

  private handleOf(claim: Claim): OwnedStatusPair {
    const row = () => statusRow(this.indexFor(claim));
    return {
      shown: () => this.shownTo(claim),
      row,
      index: () => this.indexFor(claim),
      status: () => claim.status,
      knownStatus: () => row()?.status ?? claim.status,
      advancePast: (from) => {
        if (this.pair.owner !== claim) return;
        const next = indexAfterStep(this.pair.currentStatusIndex, statusRowIndex(from.status));
        if (next !== undefined) this.set(claim, next);
      },
      leaveFlow: (status) => this.changeStatus(claim, status, -1),
      showStatus: (status) => this.changeStatus(claim, status, statusRowIndex(status)),
    };
  }
}

export const currentStatusPair = new StatusPairStore();
