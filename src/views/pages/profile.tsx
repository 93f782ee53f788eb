import { MaterialIcons } from '@/views/widgets/icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputProps,
  View,
} from 'react-native';

import {
  noStoredPaths,
  readProfileDetails,
  readProfileRecord,
  type Slot,
  slotField,
  slotOrder,
  type StoredPaths,
} from '@/models/profile_record';
import { isImageFile, isImageUrl, isValidUrl } from '@/models/picture_checks';
import { phoneFromOpening, phoneFromRecord, phoneFromUpdateReply } from '@/models/profile_phone';
import { Validator } from '@/models/validator';
import type { DeviceFile } from '@/platform/device_file';
import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { documentPictureFit, profilePhotoFit } from '@/platform/image_fitting';
import { openExternal } from '@/platform/launcher';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import { deletionMailAddress } from '@/services/deletion_mail';
import type { JsonObject } from '@/services/json_value';
import { settings } from '@/services/settings';
import { popWithResult, type ScreenProps } from '@/views/navigation';
import { serverRequest } from '@/views/server_request';
import { useForm } from '@/views/use_form';
import { type UpdateEnd, useLoad } from '@/views/use_load';
import { DialogCard, openDialog } from '@/views/widgets/dialog_stack';
import { createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LabelledTextInput, PrimaryButton } from '@/views/widgets/form_field';
import { NoDataView } from '@/views/widgets/no_data_view';
import { PasswordField } from '@/views/widgets/password_field';
import { MenuButton, type MenuSpec } from '@/views/widgets/popup_menu';
import { RecordFormBody } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

import { askForUpdateCode } from '@/views/account_update_code';
import { colors, spacing, withAlpha } from '@/views/styles/theme';

const placeholderPicture: ImageSourcePropType = require('../../../assets/images/profiles/user_placeholder.png');

type PickedFiles = Partial<Record<Slot, DeviceFile>>;

type Fields = {
  name: string;
  email: string;
  phone: string;
  idNumber: string;
  bikeRegistration: string;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** The pictures picked since the screen opened, sent with the next profile update. */
  picked: PickedFiles;
  /** The pictures chosen but still being prepared (scaled, encoded): an update waits for them. */
  preparing: Partial<Record<Slot, Promise<void>>>;
};

type UpdateKind = 'profile' | 'password';

/** The envelope status of a refusal for a file over the server's size limit. */
const fileTooLargeStatus = 413;

const loadProblemText = 'There seems to be a problem with the server. Try again later.';
// The update's unreadable-reply text ends with "!", unlike the load's.
const updateProblemText = 'There seems to be a problem with the server. Try again later!';

function serverPicture(path: string): string {
  return `${settings.serverBaseUrl}/${path}`;
}

/** The rider's details, documents, password change and data-deletion request. */
export function Profile({ navigation, route }: ScreenProps<'Profile'>) {
  const { uId, email: openingEmail } = route.params;

  const form = useForm<Fields>(() => ({
    name: route.params.name,
    email: route.params.email,
    phone: phoneFromOpening(route.params.phone),
    idNumber: '',
    bikeRegistration: '',
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
    picked: {},
    preparing: {},
  }));
  const { errors } = form;
  const { picked, preparing } = form.values;
  const [storedPaths, setStoredPaths] = useState<StoredPaths>(noStoredPaths);
  const [codeHolder] = useState(createTextHolder);

  // The screen opens with the spinner up and loads once; later loads follow the profile updates.
  const account = useLoad(
    (isCurrent) =>
      serverRequest({
        path: '/api/app-account',
        body: { logname: openingEmail, uId },
        failureTitle: 'Error!!',
        unreadableMessage: loadProblemText,
        handleData: readProfileRecord,
        isCurrent,
      }),
    [],
    {
      apply: (record) => {
        form.update({
          name: record.name,
          email: record.email,
          phone: phoneFromRecord(record.phone),
          idNumber: record.driverId,
          bikeRegistration: record.motorRegistration,
        });
        setStoredPaths(record.paths);
      },
    },
  );
  const { isCurrent } = account;

  /** Waits until no chosen picture is still being prepared (the rider may choose another meanwhile). */
  const picturesReady = async (): Promise<void> => {
    for (;;) {
      const pending = Object.values(form.read().preparing);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  };

  /** Drops the pictures of an update the server refused for a file's size, unless re-picked since. */
  const dropRefusedPictures = (sent: PickedFiles) => {
    const kept: PickedFiles = { ...form.read().picked };
    for (const slot of slotOrder) if (sent[slot] && kept[slot] === sent[slot]) delete kept[slot];
    form.update({ picked: kept });
  };

  const _updateProfile = async (
    body: JsonObject,
    path: string,
    successMessage: string,
    kind: UpdateKind,
  ): Promise<UpdateEnd> => {
    const end = await account.runUpdate(
      async (current) => {
        // The spinner is up meanwhile: no update leaves without a picture the rider chose.
        await picturesReady();
        const sent = form.read().picked;
        const files: Record<string, DeviceFile> = {};
        for (const slot of slotOrder) {
          const file = sent[slot];
          if (file) files[slotField[slot]] = file;
        }
        const result = await serverRequest({
          path,
          body,
          files,
          failureTitle: 'Error!!',
          unreadableMessage: updateProblemText,
          handleData: (data) => {
            if (kind === 'password') return undefined;
            const details = readProfileDetails(data);
            return { ...details, phone: phoneFromUpdateReply(details.phone) };
          },
          isCurrent: current,
        });
        // The session follows an accepted update even when the screen has closed meanwhile: the
        // dashboard greets the rider and Deposit offers the phone from it.
        if (result.ok && result.value) {
          const { name, email, phone } = result.value;
          AuthServices.instance
            .updateSession({ name, email, phone })
            .catch((error: unknown) => debugLog('session update failed', String(error)));
        }
        // A file over the server's limit would block every later update of the screen.
        if (!result.ok && result.refusedStatus === fileTooLargeStatus) dropRefusedPictures(sent);
        return result;
      },
      (details) => {
        if (details) {
          const { name, email, phone } = details;
          form.update({ name, email, phone });
        }
        form.update({ currentPassword: '', newPassword: '', confirmPassword: '' });
      },
    );
    if (end === 'taken') showCustomDialog([], successMessage, 'Success');
    return end;
  };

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
      form.update({ preparing: { ...form.read().preparing, [slot]: ready } }),
    );
    const stillPreparing = { ...form.read().preparing };
    if (stillPreparing[slot] === ready) delete stillPreparing[slot];
    const chosen = file && isCurrent() ? { picked: { ...form.read().picked, [slot]: file } } : {};
    form.update({ preparing: stillPreparing, ...chosen });
    markReady();
  };
  const _captureProfile = () =>
    pickInto('profile', (onPreparing) => takePhoto({ ...profilePhotoFit, onPreparing }));
  const _captureIdPassport = () =>
    pickInto('id', (onPreparing) => pickFromGallery({ ...documentPictureFit, onPreparing }));
  const _captureBikeReg = () =>
    pickInto('license', (onPreparing) => pickFromGallery({ ...documentPictureFit, onPreparing }));
  const _captureInsurance = () =>
    pickInto('insurance', (onPreparing) => pickFromGallery({ ...documentPictureFit, onPreparing }));
  const capture: Record<Slot, () => Promise<void>> = {
    profile: _captureProfile,
    id: _captureIdPassport,
    license: _captureBikeReg,
    insurance: _captureInsurance,
  };

  const _previewImage = (picture: DeviceFile | string) => {
    // A picked file is always shown; a stored picture only at a web address.
    const uri =
      typeof picture !== 'string' ? picture.uri : isValidUrl(picture) ? picture : undefined;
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
  };

  const onThumbnail = (slot: Slot) => {
    const file = picked[slot];
    const path = storedPaths[slot];
    if (file) _previewImage(file);
    else if (path) _previewImage(serverPicture(path));
  };

  const onUpdateProfile = () => {
    debugLog('tapped profile changer');
    const passed = form.check({
      name: Validator.validateName,
      email: Validator.validateEmail,
      phone: Validator.validateMobileNumber,
      idNumber: Validator.validateIdPassport,
      bikeRegistration: Validator.validateString,
    });
    if (!passed) return;

    askForUpdateCode({
      uId,
      email: openingEmail,
      type: 'app_profile_update',
      holder: codeHolder,
      update: () => {
        // Read when "Confirm" is pressed: the rider may have changed the form meanwhile.
        const latest = form.read();
        return _updateProfile(
          {
            token_type: 'app_profile_update',
            otp: codeHolder.text,
            email: latest.email,
            uId: String(uId),
            phone: latest.phone,
            name: latest.name,
            driver_id: latest.idNumber,
            motor_registration: latest.bikeRegistration,
          },
          '/api/app-profile-set',
          'Profile Update Successful',
          'profile',
        );
      },
      reload: async () => {
        await account.reload();
      },
      isCurrent,
    });
  };

  const onUpdatePassword = () => {
    debugLog('tapped password changer');
    const passed = form.check({
      currentPassword: Validator.validatePassword,
      newPassword: Validator.validatePassword,
      confirmPassword: (confirm, fields) =>
        Validator.validatePasswordMatch(confirm, fields.newPassword),
    });
    if (!passed) return;
    const current = form.read();
    void _updateProfile(
      { new_password: current.newPassword, password: current.currentPassword, uId: String(uId) },
      '/api/app-password-set',
      'Password Update Successful',
      'password',
    );
  };

  const launchDeleteAccountRequest = async (): Promise<void> => {
    // Nothing is shown when no mail application opens the address.
    await openExternal(deletionMailAddress(settings.supportEmail));
  };

  const onDeleteAccount = () => {
    showCustomDialog(
      [
        {
          label: 'Request Deletion',
          backgroundColor: colors.errorRed,
          color: colors.white,
          onPress: () => void launchDeleteAccountRequest(),
        },
      ],
      'Would you like to request deletion of your personal data?',
      'Request Deletion',
    );
  };

  // The choice's value is not looked at: the menu has the one entry.
  const accountMenu: MenuSpec<'delete'> = {
    label: 'Account menu',
    entries: [{ label: 'Delete Account', value: 'delete' }],
    onSelect: onDeleteAccount,
    testID: 'profile-account-menu',
    outsideTestID: 'profile-menu-outside',
  };

  const avatarSource: ImageSourcePropType = picked.profile
    ? { uri: picked.profile.uri }
    : storedPaths.profile
      ? { uri: serverPicture(storedPaths.profile) }
      : placeholderPicture;

  /** The thumbnail of a document slot, or undefined when the slot shows nothing. */
  const thumbnailAddress = (slot: Slot): string | undefined => {
    const file = picked[slot];
    const path = storedPaths[slot];
    // Only the identity slot tests what it shows: it may hold a scan that is no picture.
    if (slot === 'id') {
      if (file) return isImageFile(file) ? file.uri : undefined;
      return path && isImageUrl(path) ? serverPicture(path) : undefined;
    }
    if (file) return file.uri;
    return path ? serverPicture(path) : undefined;
  };

  const passwordField = (
    key: 'currentPassword' | 'newPassword' | 'confirmPassword',
    label: string,
    testID: string,
  ) => (
    <PasswordField
      label={label}
      {...form.field(key)}
      inputRef={form.inputRef(key)}
      testID={testID}
      error={errors[key]}
      look="form"
      autoComplete={key === 'currentPassword' ? 'current-password' : 'new-password'}
      textContentType="password"
    />
  );

  const detailField = (
    key: 'name' | 'email' | 'phone' | 'idNumber' | 'bikeRegistration',
    label: string,
    testID: string,
    keyboard: TextInputProps,
  ) => (
    <LabelledTextInput
      label={label}
      {...form.field(key)}
      inputRef={form.inputRef(key)}
      testID={testID}
      error={errors[key]}
      keyboard={keyboard}
    />
  );

  const formView = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Pressable
        onPress={() => void _captureProfile()}
        style={styles.avatarWrap}
        accessibilityRole="button"
        accessibilityLabel="Take profile photo"
        testID="profile-avatar"
      >
        <Image source={avatarSource} style={styles.avatar} testID="profile-avatar-image" />
        {preparing.profile ? (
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

      {detailField('name', 'Name', 'profile-name', {
        autoCapitalize: 'words',
        textContentType: 'name',
        autoComplete: 'name',
      })}
      {detailField('email', 'Email', 'profile-email', {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
      })}
      {detailField('phone', 'Phone', 'profile-phone', {
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
      })}
      {detailField('idNumber', 'ID Number', 'profile-id-number', {
        autoCapitalize: 'characters',
        autoCorrect: false,
      })}
      {detailField('bikeRegistration', 'Bike Registration', 'profile-bike', {
        autoCapitalize: 'characters',
        autoCorrect: false,
      })}

      {documentSlots.map(({ slot, label, testName }) => (
        <DocumentRow
          key={slot}
          label={label}
          testName={testName}
          thumbnail={thumbnailAddress(slot)}
          hasPicture={picked[slot] !== undefined || storedPaths[slot] !== null}
          preparing={preparing[slot] !== undefined}
          onThumbnail={() => onThumbnail(slot)}
          onCapture={() => void capture[slot]()}
        />
      ))}

      <PrimaryButton label="Update Profile" onPress={onUpdateProfile} testID="profile-update" />

      <View style={styles.divider} />

      <Text style={styles.heading}>Update Password</Text>
      {passwordField('currentPassword', 'Current Password', 'password-current')}
      {passwordField('newPassword', 'New Password', 'password-new')}
      {passwordField('confirmPassword', 'Confirm Password', 'password-confirm')}
      <PrimaryButton label="Update Password" onPress={onUpdatePassword} testID="password-update" />
    </ScrollView>
  );

  const failedView = (
    <NoDataView icon="file-search-outline" title="Error loading Profile" testID="profile-failed" />
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Profile"
        onBack={() => popWithResult(navigation, route.params, true)}
        right={
          <MenuButton
            menu={accountMenu}
            accessibilityLabel="Account menu"
            hitSlop={8}
            style={styles.menuButton}
            testID="profile-menu"
          >
            <MaterialIcons name="person-off" size={22} color={colors.white} />
            <MaterialIcons name="arrow-drop-down" size={22} color={colors.white} />
          </MenuButton>
        }
      />
      <RecordFormBody
        phase={account.state.phase}
        loadingTestID="profile-loading"
        failedView={failedView}
      >
        {formView}
      </RecordFormBody>
    </View>
  );
}

/** The three document rows under the detail fields, in screen order. */
const documentSlots: readonly { slot: Slot; label: string; testName: string }[] = [
  { slot: 'id', label: 'ID Attachment', testName: 'id' },
  { slot: 'license', label: 'Driver License Attachment', testName: 'license' },
  { slot: 'insurance', label: 'Insurance Attachment', testName: 'insurance' },
];

/** A document slot: its label, its 150 x 150 thumbnail and the button that picks a picture. */
function DocumentRow({
  label,
  testName,
  thumbnail,
  hasPicture,
  preparing,
  onThumbnail,
  onCapture,
}: {
  label: string;
  testName: string;
  thumbnail: string | undefined;
  hasPicture: boolean;
  /** The picture the rider chose is still being prepared. */
  preparing: boolean;
  onThumbnail: () => void;
  onCapture: () => void;
}) {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  menuButton: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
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
  divider: { height: 1, backgroundColor: colors.lineLight, marginVertical: spacing.xxl },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.ink, marginBottom: spacing.m },
  preview: { width: '100%', height: 360, marginVertical: spacing.m },
  previewText: { fontSize: 16, textAlign: 'center', marginVertical: 32 },
});
