import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { documentSlots, type DocumentSlot, type RiderRow } from '../data/riders.js';
import type { ImageKind, IncomingFile } from '../data/uploads.js';
import { Refusal } from '../http/envelope.js';
import { fieldLabel } from '../http/field-labels.js';
import { uploadedFile } from '../http/multipart.js';

/**
 * The rider's document pictures (profile photo, ID, licence, insurance) sent with a profile or
 * password change: checked to be images before anything is kept, then stored with that change.
 */
export type CheckedDocument = { slot: DocumentSlot; file: IncomingFile & { kind: ImageKind } };

/** The document pictures of a form, each checked to be an image before anything is stored. */
export function checkedDocuments(request: FastifyRequest): CheckedDocument[] {
  const documents: CheckedDocument[] = [];
  for (const slot of documentSlots) {
    const file = uploadedFile(request, slot);
    if (file === undefined) continue;
    const kind = file.kind;
    if (!kind) {
      const label = fieldLabel(request.routeOptions.url, slot);
      throw new Refusal(400, `The file in "${label}" must be a JPEG, PNG, GIF or WebP image`);
    }
    documents.push({ slot, file: { ...file, kind } });
  }
  return documents;
}

/** Stores the pictures, points the rider's slots at them and removes the pictures they replace. */
export async function storeDocuments(
  ctx: AppContext,
  rider: RiderRow,
  documents: readonly CheckedDocument[],
  alsoStore: () => void,
): Promise<void> {
  const saved: { slot: DocumentSlot; path: string }[] = [];
  try {
    for (const document of documents)
      saved.push({
        slot: document.slot,
        path: await ctx.uploads.keep(document.file),
      });
    ctx.store.atomically(() => {
      alsoStore();
      for (const { slot, path } of saved) ctx.store.riders.setDocument(rider.id, slot, path);
    });
  } catch (error) {
    for (const { path } of saved) await ctx.uploads.remove(path);
    throw error;
  }
  for (const { slot } of saved) await ctx.uploads.remove(rider[slot]);
}
