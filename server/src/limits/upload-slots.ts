/**
 * Uploads that may be arriving at once, per rider and per sending address: each holds its files
 * on disk while it arrives, so twenty slow uploads of one rider would hold 800 MB. The app sends
 * one form at a time; two leave room for a second phone, and an address (a household, a shop's
 * network) holds a few riders' at once.
 */
export const UPLOADS_AT_ONCE_PER_RIDER = 2;
export const UPLOADS_AT_ONCE_PER_ADDRESS = 4;

export class UploadSlots {
  private readonly byRider = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perRider = UPLOADS_AT_ONCE_PER_RIDER,
    private readonly perAddress = UPLOADS_AT_ONCE_PER_ADDRESS,
  ) {}

  /**
   * Takes a slot of the rider and of the address; gives back the function that frees it (once,
   * however often it is called), or null when either has none left.
   */
  take(riderId: number, address: string): (() => void) | null {
    if (
      (this.byRider.get(riderId) ?? 0) >= this.perRider ||
      (this.byAddress.get(address) ?? 0) >= this.perAddress
    )
      return null;
    change(this.byRider, riderId, 1);
    change(this.byAddress, address, 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      change(this.byRider, riderId, -1);
      change(this.byAddress, address, -1);
    };
  }
}

function change<K>(counts: Map<K, number>, key: K, by: number): void {
  const count = (counts.get(key) ?? 0) + by;
  if (count > 0) counts.set(key, count);
  else counts.delete(key);
}
