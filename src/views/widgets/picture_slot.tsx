/*
 * Draws the picture controls of a profile: the round photo, the document rows, and the large
 * preview dialog. The two components keep no state of their own: the caller passes in the picture
 * and a `preparing` flag, and a tap does nothing but run the caller's callback. The entries of
 * `documentSlots` carry the label and test name that a document row takes as props. The preview is
 * a plain function rather than a component, so an event handler can call it to put the dialog on
 * the screen.
 */
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Slot } from '@/models/profile_record';
import { colors, spacing, withAlpha } from '@/views/styles/theme';
import { DialogCard, openDialog } from '@/views/widgets/dialog_stack';
import { MaterialIcons } from '@/views/widgets/icons';

/** The three document rows under the profile's detail fields, in screen order. */
export const documentSlots: readonly { slot: Slot; label: string; testName: string }[] = [
  { slot: 'id', label: 'ID Attachment', testName: 'id' },
  { slot: 'license', label: 'Driver License Attachment', testName: 'license' },
  { slot: 'insurance', label: 'Insurance Attachment', testName: 'insurance' },
];

/** The round profile photo at the top of the profile, with its add-a-photo badge: a tap takes one. */
export function ProfilePhotoButton({
  source,
  preparing,
  onPress,
}: {
  /**
   * Drawn while `preparing` is true too, with the spinner's translucent layer over it.
   */
  source: ImageSourcePropType;
  /** The photo the rider took is still being prepared. */
  preparing: boolean;
  /**
   * Also runs for a tap made while `preparing` is true, as the button is not disabled then.
   */
  onPress: () => void;
}) {
  // Later children are painted over earlier ones: the photo, then the preparing layer, then the
  // badge. The badge overlaps the photo's lower right corner, so placed before the layer it would
  // be faded with the photo.
  return (
    <Pressable
      onPress={onPress}
      style={styles.avatarWrap}
      accessibilityRole="button"
      accessibilityLabel="Take profile photo"
      testID="profile-avatar"
    >
      <Image source={source} style={styles.avatar} testID="profile-avatar-image" />
      {preparing ? (
        <View style={styles.avatarPreparing}>
          <ActivityIndicator
            color={colors.buttonOrange}
            accessibilityLabel="Preparing the photo"
            testID="profile-avatar-preparing"
          />
        </View>
      ) : null}
      <View style={styles.avatarBadge}>
        <MaterialIcons name="add-a-photo" size={18} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** A document slot: its label, its 150 x 150 thumbnail and the button that picks a picture. */
export function DocumentSlotRow({
  label,
  testName,
  thumbnail,
  hasPicture,
  preparing,
  onThumbnail,
  onCapture,
}: {
  /**
   * Also builds the accessible names: "ID Attachment" gives "ID Attachment preview" for the
   * thumbnail's button.
   */
  label: string;
  /**
   * The middle of the row's test ids: `id` gives `profile-id-thumb-box` and
   * `profile-id-image-button`.
   */
  testName: string;
  /**
   * The image's URI; undefined or an empty string leaves the placeholder icon.
   */
  thumbnail: string | undefined;
  /**
   * Sets whether the thumbnail can be tapped and how the button is worded, not what is drawn. True
   * with no `thumbnail` gives a placeholder icon that can be tapped, beside "Update Image".
   */
  hasPicture: boolean;
  /** The picture the rider chose is still being prepared. */
  preparing: boolean;
  /**
   * Runs only while `hasPicture` is true, even if the spinner is showing.
   */
  onThumbnail: () => void;
  /**
   * Runs on every press, during preparation as well.
   */
  onCapture: () => void;
}) {
  // The spinner takes precedence over the thumbnail, so an earlier picture is not shown while a
  // new one is being prepared. The box has a fixed size, so the row keeps its layout as its
  // content changes.
  return (
    <View style={styles.documentRow}>
      <Text style={styles.documentLabel}>{label}</Text>
      <View style={styles.documentBody}>
        <Pressable
          onPress={onThumbnail}
          disabled={!hasPicture}
          style={styles.thumbnailBox}
          accessibilityRole="button"
          accessibilityLabel={`${label} preview`}
          testID={`profile-${testName}-thumb-box`}
        >
          {preparing ? (
            <ActivityIndicator
              color={colors.buttonOrange}
              accessibilityLabel={`Preparing the ${label} picture`}
              testID={`profile-${testName}-preparing`}
            />
          ) : thumbnail ? (
            <Image
              source={{ uri: thumbnail }}
              style={styles.thumbnail}
              testID={`profile-${testName}-thumb`}
            />
          ) : (
            <MaterialIcons name="image" size={40} color={colors.thumbGrey} />
          )}
        </Pressable>
        <Pressable
          onPress={onCapture}
          style={styles.imageButton}
          accessibilityRole="button"
          testID={`profile-${testName}-image-button`}
        >
          <MaterialIcons name="photo-library" size={18} color={colors.white} />
          <Text style={styles.imageButtonText}>{hasPicture ? 'Update Image' : 'Add Image'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows a picture large, in a dialog that a tap outside closes: the picture at `uri`, or "No Image
 * found." without one.
 */
export function showPicturePreview(uri: string | undefined): void {
  // The dialog keeps the `uri` of this call, so a picture that changes later does not alter an
  // open preview. Only undefined gives the text; an empty string would still go to the image.
  openDialog(
    (dialog) => (
      <DialogCard testID="preview-dialog" label="Picture preview" dialog={dialog}>
        {uri !== undefined ? (
          <Image
            source={{ uri }}
            style={styles.preview}
            resizeMode="contain"
            testID="preview-image"
          />
        ) : (
          <Text style={styles.previewText} testID="preview-none">
            No Image found.
          </Text>
        )}
      </DialogCard>
    ),
    { dismissOnBackdrop: true },
  );
}

/**
 * Each circle's radius is half its side (120 and 60, 34 and 17), and `avatarPreparing` repeats the
 * size of `avatar` so as to cover it exactly: change them together. Images loaded from a URI have
 * no size of their own in React Native, so `thumbnail` and `preview` need theirs stated here.
 */
const styles = StyleSheet.create({
  avatarWrap: { alignSelf: 'center', marginBottom: spacing.xl },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: colors.buttonOrange,
    backgroundColor: colors.avatarFill,
  },
  avatarBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.buttonOrange,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  avatarPreparing: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.white, 0.6),
  },
  documentRow: { marginTop: 6, marginBottom: 14 },
  documentLabel: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.inkSoft,
    marginBottom: spacing.s,
  },
  documentBody: { flexDirection: 'row', alignItems: 'center' },
  thumbnailBox: {
    width: 150,
    height: 150,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.lineLight,
    backgroundColor: colors.thumbFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbnail: { width: 150, height: 150 },
  imageButton: {
    flex: 1,
    marginLeft: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.inkSoft,
  },
  imageButtonText: { marginLeft: 6, color: colors.white, fontSize: 14, fontWeight: '600' },
  preview: { width: '100%', height: 360, marginVertical: spacing.m },
  previewText: { fontSize: 16, textAlign: 'center', marginVertical: 32 },
});
