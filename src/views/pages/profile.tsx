import { MaterialIcons } from '@/views/widgets/icons';
import { useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Validator } from '@/models/validator';
import type { DeviceFile } from '@/platform/device_file';
import { pickFromGallery, takePhoto } from '@/platform/image_picker';
import { openExternal } from '@/platform/launcher';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import {
  asObject,
  type JsonObject,
  type JsonValue,
  readText,
  readTextOrNull,
} from '@/services/json_value';
import { settings } from '@/services/settings';
import { popWithResult, type ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';
import { useOpeningLoad } from '@/views/use_opening_load';
import { DialogCard, openDialog } from '@/views/widgets/dialog_stack';
import { createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import {
  FormField,
  formFieldStyles,
  LabelledTextInput,
  PrimaryButton,
} from '@/views/widgets/form_field';
import { NoDataView } from '@/views/widgets/no_data_view';
import { RecordFormBody, useRecordForm } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

import {
  deletionMailAddress,
  isImageFile,
  isImageUrl,
  isValidUrl,
  phoneFromOpening,
  phoneFromRecord,
  phoneFromUpdateReply,
} from './profile_checks';
import { askForUpdateCode } from '@/views/update_code';

const placeholderPicture: ImageSourcePropType = require('../../../assets/images/profiles/user_placeholder.png');

/** The four document pictures of a rider, in the order in which they are uploaded. */
type Slot = 'profile' | 'id' | 'license' | 'insurance';
const slotOrder: readonly Slot[] = ['profile', 'id', 'license', 'insurance'];

/** Key of the stored path in the account record, and name of the upload's file part. */
const slotField: Record<Slot, string> = {
  profile: 'profile_file',
  id: 'id_file',
  license: 'motor_reg_file',
  insurance: 'insurance_file',
};

type StoredPaths = Record<Slot, string | null>;
const noStoredPaths: StoredPaths = { profile: null, id: null, license: null, insurance: null };
type PickedFiles = Partial<Record<Slot, DeviceFile>>;

/** What the profile shows of the rider account record of "/api/app-account". */
export type ProfileRecord = {
  name: string;
  email: string;
  phone: string;
  driverId: string;
  motorRegistration: string;
  paths: StoredPaths;
};

/** Reads the profile's keys of the account record; throws ReplyFormatError on a wrong type. */
export function readProfileRecord(data: JsonValue): ProfileRecord {
  const record = asObject(data, 'data');
  return {
    name: readText(record, 'name'),
    email: readText(record, 'email'),
    phone: readText(record, 'phone'),
    driverId: readTextOrNull(record, 'driver_id') ?? '',
    motorRegistration: readTextOrNull(record, 'motor_registration') ?? '',
    paths: readStoredPaths(record),
  };
}

function readStoredPaths(record: JsonObject): StoredPaths {
  const paths = { ...noStoredPaths };
  for (const slot of slotOrder) paths[slot] = readTextOrNull(record, slotField[slot]);
  return paths;
}

type FieldKey =
  | 'name'
  | 'email'
  | 'phone'
  | 'idNumber'
  | 'bikeRegistration'
  | 'currentPassword'
  | 'newPassword'
  | 'confirmPassword';
type Fields = Record<FieldKey, string>;
type FieldErrors = Partial<Record<FieldKey, string>>;
type PasswordKey = 'currentPassword' | 'newPassword' | 'confirmPassword';

type UpdateKind = 'profile' | 'password';

const loadProblemText = 'There seems to be a problem with the server. Try again later.';
// The update's unreadable-reply text ends with "!", unlike the load's.
const updateProblemText = 'There seems to be a problem with the server. Try again later!';

function serverPicture(path: string): string {
  return `${settings.serverBaseUrl}/${path}`;
}

/** The rider's details, documents, password change and data-deletion request. */
export function Profile({ navigation, route }: ScreenProps<'Profile'>) {
  const { uId, email: openingEmail } = route.params;

  const isCurrent = useIsMounted();
  const { view, showView, requestIntoForm } = useRecordForm(isCurrent);

  const [fields, setFields] = useState<Fields>(() => ({
    name: route.params.name,
    email: route.params.email,
    phone: phoneFromOpening(route.params.phone),
    idNumber: '',
    bikeRegistration: '',
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  }));
  // Handlers that run after an await read the fields as they stand then, not as they were drawn.
  const fieldsRef = useRef(fields);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [visible, setVisible] = useState<Record<PasswordKey, boolean>>({
    currentPassword: false,
    newPassword: false,
    confirmPassword: false,
  });
  const [storedPaths, setStoredPaths] = useState<StoredPaths>(noStoredPaths);
  const [picked, setPicked] = useState<PickedFiles>({});
  const pickedRef = useRef<PickedFiles>({});
  const [menuOpen, setMenuOpen] = useState(false);
  const codeHolder = useRef(createTextHolder()).current;

  /** Shows the messages of the checked fields (clearing those that passed); true when any failed. */
  const showErrors = (found: FieldErrors): boolean => {
    setErrors((previous) => ({ ...previous, ...found }));
    return Object.values(found).some((message) => message !== undefined);
  };

  const updateFields = (changes: Partial<Fields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...changes };
    setFields(fieldsRef.current);
  };
  const setField = (key: FieldKey) => (value: string) => updateFields({ [key]: value });

  /** The request and reply of `_loadData`, after the spinner is up. */
  const fetchAccount = async (): Promise<void> => {
    await requestIntoForm(
      {
        path: '/api/app-account',
        body: { logname: openingEmail, uId },
        failureTitle: 'Error!!',
        unreadableMessage: loadProblemText,
        handleData: readProfileRecord,
      },
      (record) => {
        updateFields({
          name: record.name,
          email: record.email,
          phone: phoneFromRecord(record.phone),
          idNumber: record.driverId,
          bikeRegistration: record.motorRegistration,
        });
        setStoredPaths(record.paths);
      },
    );
  };

  const _loadData = (): Promise<void> => {
    showView(false, true);
    return fetchAccount();
  };

  // The screen opens with the spinner up and loads once; later loads follow the profile updates.
  useOpeningLoad(fetchAccount);

  const _updateProfile = async (
    body: JsonObject,
    path: string,
    successMessage: string,
    kind: UpdateKind,
  ): Promise<void> => {
    showView(false, true);
    const files: Record<string, DeviceFile> = {};
    for (const slot of slotOrder) {
      const file = pickedRef.current[slot];
      if (file) files[slotField[slot]] = file;
    }
    const shown = await requestIntoForm(
      {
        path,
        body,
        files,
        failureTitle: 'Error!!',
        unreadableMessage: updateProblemText,
        handleData: (data) => {
          if (kind === 'password') return undefined;
          const reply = asObject(data, 'data');
          return {
            name: readText(reply, 'name'),
            email: readText(reply, 'email'),
            phone: phoneFromUpdateReply(readText(reply, 'phone')),
          };
        },
      },
      (details) => {
        if (details) {
          const { name, email, phone } = details;
          updateFields({ name, email, phone });
          AuthServices.instance
            .updateSession({ name, email, phone })
            .catch((error: unknown) => debugLog('session update failed', String(error)));
        }
        updateFields({ currentPassword: '', newPassword: '', confirmPassword: '' });
      },
    );
    if (shown) showCustomDialog([], successMessage, 'Success');
  };

  const pickInto = async (slot: Slot, pick: () => Promise<DeviceFile | undefined>) => {
    const file = await pick();
    if (!file || !isCurrent()) return;
    pickedRef.current = { ...pickedRef.current, [slot]: file };
    setPicked(pickedRef.current);
  };
  const _captureProfile = () => pickInto('profile', () => takePhoto({ quality: 50, maxSize: 500 }));
  const _captureIdPassport = () => pickInto('id', () => pickFromGallery({ quality: 100 }));
  const _captureBikeReg = () => pickInto('license', () => pickFromGallery({ quality: 100 }));
  const _captureInsurance = () => pickInto('insurance', () => pickFromGallery({ quality: 100 }));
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
      () => (
        <DialogCard testID="preview-dialog">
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
    const current = fieldsRef.current;
    const found: FieldErrors = {
      name: Validator.validateName(current.name),
      email: Validator.validateEmail(current.email),
      phone: Validator.validateMobileNumber(current.phone),
      idNumber: Validator.validateIdPassport(current.idNumber),
      bikeRegistration: Validator.validateString(current.bikeRegistration),
    };
    if (showErrors(found)) return;

    askForUpdateCode({
      uId,
      email: openingEmail,
      type: 'app_profile_update',
      holder: codeHolder,
      update: () => {
        const latest = fieldsRef.current;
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
      reload: _loadData,
      isCurrent,
    });
  };

  const onUpdatePassword = () => {
    debugLog('tapped password changer');
    const current = fieldsRef.current;
    const found: FieldErrors = {
      currentPassword: Validator.validatePassword(current.currentPassword),
      newPassword: Validator.validatePassword(current.newPassword),
      confirmPassword: Validator.validatePasswordMatch(
        current.confirmPassword,
        current.newPassword,
      ),
    };
    if (showErrors(found)) return;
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
    setMenuOpen(false);
    showCustomDialog(
      [
        {
          label: 'Request Deletion',
          backgroundColor: '#d32f2f',
          color: '#ffffff',
          onPress: () => void launchDeleteAccountRequest(),
        },
      ],
      'Would you like to request deletion of your personal data?',
      'Request Deletion',
    );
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

  const passwordField = (key: PasswordKey, label: string, testID: string) => (
    <FormField label={label} error={errors[key]} testID={testID}>
      <View style={[styles.inputRow, errors[key] ? formFieldStyles.inputError : null]}>
        <TextInput
          value={fields[key]}
          onChangeText={setField(key)}
          secureTextEntry={!visible[key]}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="password"
          style={styles.inputInRow}
          accessibilityLabel={label}
          testID={testID}
        />
        <Pressable
          onPress={() => setVisible((previous) => ({ ...previous, [key]: !previous[key] }))}
          accessibilityRole="button"
          accessibilityLabel={visible[key] ? `Hide ${label}` : `Show ${label}`}
          hitSlop={8}
          testID={`${testID}-eye`}
        >
          <MaterialIcons
            name={visible[key] ? 'visibility' : 'visibility-off'}
            size={22}
            color="#6b7280"
          />
        </Pressable>
      </View>
    </FormField>
  );

  const detailField = (key: FieldKey, label: string, testID: string, keyboard: TextInputProps) => (
    <LabelledTextInput
      label={label}
      value={fields[key]}
      onChangeText={setField(key)}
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
        <View style={styles.avatarBadge}>
          <MaterialIcons name="add-a-photo" size={18} color="#ffffff" />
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
          <Pressable
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Account menu"
            hitSlop={8}
            style={styles.menuButton}
            testID="profile-menu"
          >
            <MaterialIcons name="person-off" size={22} color="#ffffff" />
            <MaterialIcons name="arrow-drop-down" size={22} color="#ffffff" />
          </Pressable>
        }
      />
      <RecordFormBody view={view} loadingTestID="profile-loading" failedView={failedView}>
        {formView}
      </RecordFormBody>
      {menuOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
            testID="profile-menu-outside"
          />
          <View style={styles.menu}>
            <Pressable
              onPress={onDeleteAccount}
              style={styles.menuItem}
              accessibilityRole="menuitem"
              testID="menu-delete"
            >
              <Text style={styles.menuItemText}>Delete Account</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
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
  onThumbnail,
  onCapture,
}: {
  label: string;
  testName: string;
  thumbnail: string | undefined;
  hasPicture: boolean;
  onThumbnail: () => void;
  onCapture: () => void;
}) {
  return (
    <View style={styles.documentRow}>
      <Text style={styles.documentLabel}>{label}</Text>
      <View style={styles.documentBody}>
        <Pressable
          onPress={onThumbnail}
          style={styles.thumbnailBox}
          accessibilityLabel={`${label} preview`}
          testID={`profile-${testName}-thumb-box`}
        >
          {thumbnail ? (
            <Image
              source={{ uri: thumbnail }}
              style={styles.thumbnail}
              testID={`profile-${testName}-thumb`}
            />
          ) : (
            <MaterialIcons name="image" size={40} color="#c4c7cc" />
          )}
        </Pressable>
        <Pressable
          onPress={onCapture}
          style={styles.imageButton}
          accessibilityRole="button"
          testID={`profile-${testName}-image-button`}
        >
          <MaterialIcons name="photo-library" size={18} color="#ffffff" />
          <Text style={styles.imageButtonText}>{hasPicture ? 'Update Image' : 'Add Image'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const ORANGE = '#f7892b';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  menuButton: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingHorizontal: 20, paddingVertical: 20 },
  avatarWrap: { alignSelf: 'center', marginBottom: 20 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: ORANGE,
    backgroundColor: '#e3e5e8',
  },
  avatarBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 6,
    paddingHorizontal: 12,
    backgroundColor: '#f9fafb',
  },
  inputInRow: { flex: 1, paddingVertical: 10, fontSize: 16, color: '#111827' },
  documentRow: { marginTop: 6, marginBottom: 14 },
  documentLabel: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 8 },
  documentBody: { flexDirection: 'row', alignItems: 'center' },
  thumbnailBox: {
    width: 150,
    height: 150,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#e5e7eb',
    backgroundColor: '#f3f4f6',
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
    backgroundColor: '#374151',
  },
  imageButtonText: { marginLeft: 6, color: '#ffffff', fontSize: 14, fontWeight: '600' },
  divider: { height: 1, backgroundColor: '#e5e7eb', marginVertical: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#111827', marginBottom: 12 },
  preview: { width: '100%', height: 360, marginVertical: 12 },
  previewText: { fontSize: 16, textAlign: 'center', marginVertical: 32 },
  menu: {
    position: 'absolute',
    top: 48,
    right: 12,
    minWidth: 180,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    paddingVertical: 6,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemText: { fontSize: 16, color: '#111827' },
});
