/*
 * Shows a dialog that gathers a one-time code and an optional camera photo for an order step.
 * showCustomInputImageDialog opens it on the dialog stack and hands its arguments to
 * MyDialogInputImageWidget, which keeps its own copy of the photo for drawing and reports each
 * change through a callback. The code takes another path: the caller's holder goes straight to
 * OtpField and is not read here. The promise returned to the caller carries no result, so the
 * callback and the holder are the only ways out for the photo and the code.
 */
import { MaterialIcons } from '@/views/widgets/icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceFile } from '@/platform/device_file';
import { takePhoto } from '@/platform/image_picker';

import {
  type DialogAction,
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  DialogHeading,
  dialogStyles,
  openDialog,
} from './dialog_stack';
import { OtpField, type TextHolder } from './dialog_input_widget';
import { showCustomDialog } from './dialog_widget';
import { colors } from '@/views/styles/theme';

/** Photos of an order step: taken at full quality, fitted within 500 by 500. */
export const orderPhotoOptions = { quality: 100, maxSize: 500 } as const;

export const cameraNotAllowedTitle = 'Camera Not Allowed';
export const cameraNotAllowedMessage =
  "Allow the camera for this app in your phone's settings to add a photo.";

/** Said over the code dialog, which stays open, when the phone refuses the app its camera. */
function showCameraNotAllowed(): void {
  // The message comes before the title here; both are strings, so the compiler would not notice a
  // swap. The empty list means that no actions are passed.
  showCustomDialog([], cameraNotAllowedMessage, cameraNotAllowedTitle);
}

/**
 * Receives the new photo after a capture, or undefined once the photo has been removed.
 */
export type PhotoChanged = (photo: DeviceFile | undefined) => void;

/**
 * Asks for a one-time code and a camera photo in one dialog. It only gathers them: the photo goes
 * to the caller through `onPhotoChanged` whenever it changes, the code stays in the caller's
 * holder, and the caller's own button checks and sends them.
 */
export function MyDialogInputImageWidget({
  holder,
  title,
  message,
  notice,
  initialPhoto,
  onPhotoChanged,
  actions,
  dialog,
}: {
  holder: TextHolder;
  title: string;
  message: string;
  notice: string;
  /**
   * Read on the first render only, and not reported back through `onPhotoChanged`, so the caller
   * must already hold this photo itself.
   */
  initialPhoto: DeviceFile | undefined;
  onPhotoChanged: PhotoChanged;
  actions: readonly DialogAction[];
  dialog: DialogHandle;
}) {
  // Decides which half of the dialog is drawn: preview with Remove and Update, or placeholder with
  // Add.
  const [photo, setPhoto] = useState<DeviceFile | undefined>(initialPhoto);

  // Serves both Add Image and Update Image. When an update is abandoned, the earlier photo stays
  // on screen and the caller is not called.
  const _captureOrderPic = async () => {
    const taken = await takePhoto({
      ...orderPhotoOptions,
      onCameraNotAllowed: showCameraNotAllowed,
    });
    // Leaving the camera without a photo changes nothing.
    if (!taken) return;
    // The state redraws this dialog and the callback informs the caller; with only one of them,
    // the picture shown and the photo the caller holds would differ.
    setPhoto(taken);
    onPhotoChanged(taken);
  };

  const _removeOrderPic = () => {
    setPhoto(undefined);
    onPhotoChanged(undefined);
  };

  return (
    <DialogCard dialog={dialog}>
      <DialogHeading title={title} message={message} />
      {photo ? (
        <>
          <Image
            source={{ uri: photo.uri }}
            style={styles.photo}
            resizeMode="cover"
            role="img"
            accessibilityLabel="Photo of the item"
            testID="dialog-image"
          />
          <View style={styles.photoButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={_removeOrderPic}
              style={[styles.photoButton, styles.removeButton]}
              testID="dialog-remove-image"
            >
              <Text style={styles.removeLabel}>Remove Image</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void _captureOrderPic()}
              style={[styles.photoButton, styles.redButton]}
              testID="dialog-update-image"
            >
              <Text style={styles.redLabel}>Update Image</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <>
          <MaterialIcons
            name="image"
            size={80}
            color={colors.grey}
            style={styles.placeholder}
            testID="dialog-image-placeholder"
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => void _captureOrderPic()}
            style={[styles.photoButton, styles.redButton, styles.addButton]}
            testID="dialog-add-image"
          >
            <Text style={styles.redLabel}>Add Image</Text>
          </Pressable>
        </>
      )}
      <View style={dialogStyles.gap16} />
      <OtpField holder={holder} />
      <View style={dialogStyles.gap10} />
      {notice.length > 0 ? (
        <Text style={styles.notice} testID="dialog-notice">
          {notice}
        </Text>
      ) : null}
      <View style={dialogStyles.gap16} />
      <DialogButtonRow actions={actions} dialog={dialog} />
    </DialogCard>
  );
}

/**
 * Opens the code and photo dialog and resolves once it has closed, however it was closed. A tap
 * outside it does nothing.
 */
export function showCustomInputImageDialog(
  actions: readonly DialogAction[],
  holder: TextHolder,
  message: string,
  onPhotoChanged: PhotoChanged,
  photo: DeviceFile | undefined,
  title: string,
  notice: string,
): Promise<void> {
  // The render function closes over the arguments of this call, so title, message and notice stay
  // the same while the dialog is open. Showing another notice takes a new call, with the current
  // photo passed in again to keep it.
  const handle = openDialog((dialog) => (
    <MyDialogInputImageWidget
      holder={holder}
      title={title}
      message={message}
      notice={notice}
      initialPhoto={photo}
      onPhotoChanged={onPhotoChanged}
      actions={actions}
      dialog={dialog}
    />
  ));
  return handle.closed;
}

/**
 * The preview is a 150 by 150 square drawn with "cover", so the sides of an oblong photo are
 * cropped on screen only: one of 500 by 250 is scaled to 300 by 150 and loses 75 at the left and
 * at the right.
 */
const styles = StyleSheet.create({
  photo: {
    width: 150,
    height: 150,
    alignSelf: 'center',
    borderRadius: 4,
    backgroundColor: colors.greyBackground,
  },
  placeholder: { alignSelf: 'center' },
  photoButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    marginTop: 8,
  },
  photoButton: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: { alignSelf: 'center', marginTop: 8 },
  redButton: { backgroundColor: colors.urgent },
  redLabel: { color: colors.white, fontSize: 15, fontWeight: '600' },
  removeButton: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.greyLight },
  removeLabel: { color: colors.black, fontSize: 15, fontWeight: '600' },
  notice: { color: colors.urgent, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
