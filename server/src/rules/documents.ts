import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { documentSlots, type DocumentSlot } from '../data/riders.js';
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

/**
 * Stores the pictures with the change they come with. The pictures are put in place first; then
 * `change` and the slots that name them are stored in one transaction, so a crash never leaves a
 * code used up without its change. `change` may turn the request down by giving back a refusal
 * after counting what it must (a wrong code): the transaction keeps that much, the pictures are
 * removed and the refusal thrown. The pictures the slots named before are removed once the rider's
 * record names the new ones, read in the same transaction, so two changes at once leave none.
 */
export async function storeDocuments(
  ctx: AppContext,
  riderId: number,
  documents: readonly CheckedDocument[],
  change: () => Refusal | undefined,
): Promise<void> {
  const saved: { slot: DocumentSlot; path: string }[] = [];
  let outcome: { refusal: Refusal | undefined; replaced: (string | null)[] };
  try {
    for (const document of documents)
      saved.push({ slot: document.slot, path: await ctx.uploads.keep(document.file) });
    outcome = ctx.store.atomically(() => {
      const refusal = change();
      if (refusal) return { refusal, replaced: [] };
      const before = ctx.store.riders.find(riderId);
      for (const { slot, path } of saved) ctx.store.riders.setDocument(riderId, slot, path);
      return { refusal, replaced: saved.map(({ slot }) => before?.[slot] ?? null) };
    });
  } catch (error) {
    for (const { path } of saved) await ctx.uploads.remove(path);
    throw error;
  }
  if (outcome.refusal) {
    for (const { path } of saved) await ctx.uploads.remove(path);
    throw outcome.refusal;
  }
  for (const path of outcome.replaced) await ctx.uploads.remove(path);
}
