import { type FieldTexts, mergeAfterLostUpdate } from '@/models/update_merge';
import { lostReplyTexts, showNotArrived, showUnsure } from '@/views/lost_reply';
import type { UpdateEnd } from '@/views/use_load';
import { showCustomDialog } from '@/views/widgets/dialog_widget';

/**
 * An update of a record whose reply never came. The record is read again (the screen shows its
 * spinner meanwhile, and its form again if the reading fails); each field shows the stored value
 * where it is what was sent and keeps what the rider typed where it is not. Then the rider reads
 * the truth: the update arrived ("Success"), it did not (try again), or the server could not be
 * asked either ("Check again"). Nothing is sent again.
 */
export type LostUpdate<R, F extends FieldTexts> = {
  /** Reads the record again as an update of the screen; `show` takes the record read. */
  reread: (show: (record: R) => void) => Promise<UpdateEnd>;
  /** The record's values of the fields that were sent, as the form writes them. */
  fieldsOf: (record: R) => F;
  sent: F;
  /** What the form holds when the record comes. */
  typed: () => F;
  /** Puts the record and the merged fields on the screen. */
  show: (record: R, fields: F) => void;
  /** Whether what the update sent beyond the fields (the pictures) stands in the record. */
  restArrived?: (record: R) => boolean;
  /** What the stored record changes beyond the screen (the rider's session). */
  stored?: (record: R) => void;
  successMessage: string;
  /** The update is known to have arrived: what was kept for another try is used up. */
  arrived: () => void;
  isCurrent: () => boolean;
  /** The screen's guard of its update button, around "Check again" too. */
  once: (kind: 'update', run: () => Promise<void>) => Promise<boolean>;
};

export async function checkLostUpdate<R, F extends FieldTexts>(
  lost: LostUpdate<R, F>,
): Promise<void> {
  let record: R | undefined;
  let arrived = false;
  const end = await lost.reread((read) => {
    record = read;
    const merged = mergeAfterLostUpdate(lost.sent, lost.fieldsOf(read), lost.typed());
    arrived = merged.arrived && (lost.restArrived?.(read) ?? true);
    lost.show(read, merged.fields);
  });
  if (end === 'dropped' || end === 'sessionEnded' || end === 'otherSession') return;
  if (end !== 'taken' || record === undefined) {
    if (lost.isCurrent()) {
      showUnsure(
        lostReplyTexts.unsureUpdate,
        () => void lost.once('update', () => checkLostUpdate(lost)),
      );
    }
    return;
  }
  lost.stored?.(record);
  if (arrived) lost.arrived();
  if (!lost.isCurrent()) return;
  if (arrived) showCustomDialog([], lost.successMessage, 'Success');
  else showNotArrived();
}
