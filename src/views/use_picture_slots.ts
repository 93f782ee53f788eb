import { useEffect, useRef } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { isImageFile, isImageUrl, isValidUrl } from '@/models/picture_checks';
import {
  noStoredPaths,
  type Slot,
  slotField,
  slotOrder,
  type StoredPaths,
} from '@/models/profile_record';
import type { DeviceFile } from '@/platform/device_file';
import { documentPictureFit, profilePhotoFit } from '@/platform/image_fitting';
import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { settings } from '@/services/settings';
import { colors } from '@/views/styles/theme';
import { useForm } from '@/views/use_form';
import { showPicturePreview } from '@/views/widgets/picture_slot';

/** Documents with a transparent background (scans, screenshots) are drawn on white, as paper. */
const documentFit = { ...documentPictureFit, background: colors.white };

const placeholderPicture: ImageSourcePropType = require('../../assets/images/profiles/user_placeholder.png');

/** The pictures picked since the screen opened, by slot. */
export type PickedFiles = Partial<Record<Slot, DeviceFile>>;

type SlotValues = {
  /** The server's paths of the pictures it holds, as the last load gave them. */
  stored: StoredPaths;
  /** Sent with every update from the screen until it closes, in preference to the stored ones. */
  picked: PickedFiles;
  /** The pictures chosen but still being prepared (scaled, encoded): an update waits for them. */
  preparing: Partial<Record<Slot, Promise<void>>>;
};

function serverPicture(path: string): string {
  return `${settings.serverBaseUrl}/${path}`;
}

/**
 * The profile's four picture slots (the profile photo and the three documents): picking a picture
 * for a slot (camera or gallery, fitted on the way), what each slot shows, its preview, and the
 * pictures that an update sends. The values are read as they stand when an update sends them.
 */
export function usePictureSlots() {
  const slots = useForm<SlotValues>({ stored: noStoredPaths, picked: {}, preparing: {} });
  const { stored, picked, preparing } = slots.values;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Picks a picture for a slot; the slot shows a progress circle while the picture is prepared. */
  const pickInto = async (
    slot: Slot,
    pick: (onPreparing: () => void) => Promise<DeviceFile | undefined>,
  ) => {
    let markReady = () => {};
    const ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    const file = await pick(() =>
      slots.update({ preparing: { ...slots.read().preparing, [slot]: ready } }),
    );
    const stillPreparing = { ...slots.read().preparing };
    if (stillPreparing[slot] === ready) delete stillPreparing[slot];
    const chosen =
      file && mounted.current ? { picked: { ...slots.read().picked, [slot]: file } } : {};
    slots.update({ preparing: stillPreparing, ...chosen });
    markReady();
  };
  const _captureProfile = () =>
    pickInto('profile', (onPreparing) => takePhoto({ ...profilePhotoFit, onPreparing }));
  const _captureIdPassport = () =>
    pickInto('id', (onPreparing) => pickFromGallery({ ...documentFit, onPreparing }));
  const _captureBikeReg = () =>
    pickInto('license', (onPreparing) => pickFromGallery({ ...documentFit, onPreparing }));
  const _captureInsurance = () =>
    pickInto('insurance', (onPreparing) => pickFromGallery({ ...documentFit, onPreparing }));
  const capture: Record<Slot, () => Promise<void>> = {
    profile: _captureProfile,
    id: _captureIdPassport,
    license: _captureBikeReg,
    insurance: _captureInsurance,
  };

  const _previewImage = (picture: DeviceFile | string) => {
    // A picked file is always shown; a stored picture only at a web address.
    showPicturePreview(
      typeof picture !== 'string' ? picture.uri : isValidUrl(picture) ? picture : undefined,
    );
  };

  const onThumbnail = (slot: Slot) => {
    const file = picked[slot];
    const path = stored[slot];
    if (file) _previewImage(file);
    else if (path) _previewImage(serverPicture(path));
  };

  /** The thumbnail of a document slot, or undefined when the slot shows nothing. */
  const thumbnailAddress = (slot: Slot): string | undefined => {
    const file = picked[slot];
    const path = stored[slot];
    // Only the identity slot tests what it shows: it may hold a scan that is no picture.
    if (slot === 'id') {
      if (file) return isImageFile(file) ? file.uri : undefined;
      return path && isImageUrl(path) ? serverPicture(path) : undefined;
    }
    if (file) return file.uri;
    return path ? serverPicture(path) : undefined;
  };

  /** What the avatar at the top shows, and what a tap on it does. */
  const profilePhoto = {
    source: picked.profile
      ? { uri: picked.profile.uri }
      : stored.profile
        ? { uri: serverPicture(stored.profile) }
        : placeholderPicture,
    preparing: preparing.profile !== undefined,
    onPress: () => void _captureProfile(),
  };

  /** What a document row shows, and what its thumbnail and its button do. */
  const documentSlot = (slot: Slot) => ({
    thumbnail: thumbnailAddress(slot),
    hasPicture: picked[slot] !== undefined || stored[slot] !== null,
    preparing: preparing[slot] !== undefined,
    onThumbnail: () => onThumbnail(slot),
    onCapture: () => void capture[slot](),
  });

  /** Waits until no chosen picture is still being prepared (the rider may choose another meanwhile). */
  const ready = async (): Promise<void> => {
    for (;;) {
      const pending = Object.values(slots.read().preparing);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  };

  /**
   * The pictures an update sends now, by the name of their file part, in the order profile photo,
   * identity, licence, insurance; `sent` is what `dropRefused` takes back.
   */
  const toSend = (): { sent: PickedFiles; files: Record<string, DeviceFile> } => {
    const sent = slots.read().picked;
    const files: Record<string, DeviceFile> = {};
    for (const slot of slotOrder) {
      const file = sent[slot];
      if (file) files[slotField[slot]] = file;
    }
    return { sent, files };
  };

  /** Drops the pictures of an update the server refused for a file's size, unless re-picked since. */
  const dropRefused = (sent: PickedFiles) => {
    const kept: PickedFiles = { ...slots.read().picked };
    for (const slot of slotOrder) if (sent[slot] && kept[slot] === sent[slot]) delete kept[slot];
    slots.update({ picked: kept });
  };

  /** The server's paths of the stored pictures as the last load gave them. */
  const storedPaths = (): StoredPaths => slots.read().stored;

  /** The server's paths of the stored pictures, from a load of the record; picked ones stay. */
  const showStored = (paths: StoredPaths) => slots.update({ stored: paths });

  return { profilePhoto, documentSlot, showStored, storedPaths, ready, toSend, dropRefused };
}
