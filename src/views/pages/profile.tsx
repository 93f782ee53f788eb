/*
 * Loads a rider's stored account record into an editable form with picture slots, and sends
 * changes back as two separate updates: the details, confirmed by a code, and the password. Both
 * updates go through `_updateProfile`, which waits for the pictures, sends the request, and then
 * refreshes the session and the form from the reply. The load, the updates and the repeated
 * reading after a lost reply share the `account` object. `sentPictures` and the local `sent` note
 * what an update carried, so that a record read afterwards can be compared with it.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { normalisedPhoneNumber, profilePhone } from '@/models/phone_number';
import {
  picturesArrived,
  type ProfileRecord,
  readProfileDetails,
  readProfileRecord,
  type Slot,
  type StoredPaths,
} from '@/models/profile_record';
import { Validator } from '@/models/validator';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import type { JsonObject } from '@/services/json_value';
import { type ServerPath, serverPaths } from '@/services/server_paths';
import { askForUpdateCode } from '@/views/account_update_code';
import { lostReplyTexts, showUnsure } from '@/views/lost_reply';
import { checkLostUpdate } from '@/views/lost_update';
import { popWithResult, type ScreenProps } from '@/views/navigation';
import { serverRequest } from '@/views/request_pattern';
import { colors, spacing } from '@/views/styles/theme';
import { useForm } from '@/views/use_form';
import { type Fetch, type UpdateEnd, useLoad } from '@/views/use_load';
import { usePictureSlots } from '@/views/use_picture_slots';
import { createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LabelledTextInput, PrimaryButton } from '@/views/widgets/form_field';
import { MaterialIcons } from '@/views/widgets/icons';
import { NoDataView } from '@/views/widgets/no_data_view';
import { PasswordField } from '@/views/widgets/password_field';
import { DocumentSlotRow, documentSlots, ProfilePhotoButton } from '@/views/widgets/picture_slot';
import { MenuButton } from '@/views/widgets/popup_menu';
import { RecordFormBody } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

import { accountMenu } from './profile_parts/deletion_request';
import { MapsAppRow } from './profile_parts/maps_app_row';
import {
  type DetailFields,
  detailInputs,
  detailsOf,
  type Fields,
  fileTooLargeStatus,
  loadProblemText,
  passwordInputs,
  recordDetails,
  updateProblemText,
  type UpdateKind,
} from './profile_parts/profile_fields';

/** The rider's details, documents, password change and data-deletion request. */
export function Profile({ navigation, route }: ScreenProps<'Profile'>) {
  // Renamed because the form has an `email` of its own. Typing a new address changes the form's
  // field, while the load and the code request keep naming the account by the address the screen
  // was opened with.
  const { uId, email: openingEmail } = route.params;

  // The route supplies name, e-mail and phone before the record is loaded. The ID number and the
  // registration stay empty until then, and the three password fields are not filled from any
  // record.
  const form = useForm<Fields>(() => ({
    name: route.params.name,
    email: route.params.email,
    phone: profilePhone(route.params.phone, 'opening'),
    idNumber: '',
    bikeRegistration: '',
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  }));
  const { errors } = form;
  const pictures = usePictureSlots();
  // `createTextHolder` is passed uncalled, so React runs it once and every render gets the same
  // holder. The update callback below reads the code from it at the moment of confirming.
  const [codeHolder] = useState(createTextHolder);
  // The pictures the last update sent, and the stored paths they were to replace.
  const sentPictures = useRef<{ slots: Slot[]; before: StoredPaths }>({
    slots: [],
    before: pictures.storedPaths(),
  });

  // Gives back a fetch rather than starting one. The `isCurrent` here comes from whoever runs the
  // fetch, not from the constant of that name further down. The opening load passes `false` for
  // `silent`; the check after a lost reply passes `true`.
  const fetchRecord =
    (silent: boolean): Fetch<ProfileRecord> =>
    (isCurrent) =>
      serverRequest({
        path: serverPaths.account,
        body: { logname: openingEmail, uId },
        failureTitle: 'Error!!',
        unreadableMessage: loadProblemText,
        handleData: readProfileRecord,
        silent,
        isCurrent,
      });

  // The screen opens with the spinner up and loads once; later loads follow the profile updates.
  const account = useLoad(fetchRecord(false), [], {
    // Replaces the five detail fields and the stored pictures with the record's. `recordDetails`
    // names no password field, so this step gives those fields no new value.
    apply: (record) => {
      form.update(recordDetails(record));
      pictures.showStored(record.paths);
    },
  });
  const { isCurrent } = account;

  /** The session takes the rider's details, only while it is still this rider's sign-in. */
  const keepInSession = (details: { name: string; email: string; phone: string }) => {
    // Picks the three fields by name because a caller may pass a wider object: `recordDetails`
    // also holds the ID number and the registration, which stay out of the session. The promise is
    // not awaited, so a failed save is logged and does not change how the update ends.
    const { name, email, phone } = details;
    AuthServices.instance
      .updateSession({ name, email, phone }, { riderId: uId })
      .catch((error: unknown) => debugLog('session update failed', String(error)));
  };

  // Sends one update of either kind and gives back how it ended. `NoInfer` makes the compiler take
  // `Body` from `path` alone, so a missing or misspelt key is reported at the body instead of
  // widening the type.
  const _updateProfile = async <Body extends JsonObject>(
    body: NoInfer<Body>,
    path: ServerPath<Body>,
    successMessage: string,
    kind: UpdateKind,
  ): Promise<UpdateEnd> => {
    const end = await account.runUpdate(
      async (current) => {
        // The spinner is up meanwhile: no update leaves without a picture the rider chose.
        await pictures.ready();
        // Must follow the wait above, or a picture still being prepared would be absent here. Both
        // kinds of update pass this point, so chosen pictures travel with a password change too.
        const { sent, files } = pictures.toSend();
        // Noted before the request leaves, because after a lost reply there is nothing else to
        // compare with. If a slot held path A when the update left, a later record that still
        // shows A there means that its picture did not arrive.
        sentPictures.current = {
          slots: Object.keys(sent) as Slot[],
          before: pictures.storedPaths(),
        };
        const result = await serverRequest({
          path,
          body,
          files,
          failureTitle: 'Error!!',
          unreadableMessage: updateProblemText,
          // Without a reply, the server is asked what became of the update before anything shows.
          showNoReply: false,
          handleData: (data) => {
            // A password reply has no details to take over. With `undefined` as the value, the
            // session step below is skipped and the detail fields keep their texts.
            if (kind === 'password') return undefined;
            const details = readProfileDetails(data);
            return { ...details, phone: profilePhone(details.phone, 'update reply') };
          },
          isCurrent: current,
        });
        // The session follows an accepted update even when the screen has closed meanwhile: the
        // dashboard greets the rider and Deposit offers the phone from it.
        if (result.ok && result.value) keepInSession(result.value);
        // A file over the server's limit would block every later update of the screen.
        if (!result.ok && result.refusedStatus === fileTooLargeStatus) pictures.dropRefused(sent);
        return result;
      },
      (details) => {
        // `details` is undefined after a password change. After a profile update the three fields
        // take the server's version, with the phone passed through `profilePhone`; the ID number
        // and the registration stay as the form has them.
        if (details) {
          const { name, email, phone } = details;
          form.update({ name, email, phone });
        }
        // Runs after an accepted update of either kind, so a profile update also empties a
        // half-typed password change.
        form.update({ currentPassword: '', newPassword: '', confirmPassword: '' });
      },
    );
    // Other ends show no success here and go back to the caller, which needs them: the password
    // handler acts on `noReply`, for instance.
    if (end === 'taken') showCustomDialog([], successMessage, 'Success');
    return end;
  };

  const onUpdateProfile = () => {
    debugLog('tapped profile changer');
    // Names just the detail fields, so empty password fields do not hold up a profile update.
    const passed = form.check({
      name: Validator.validateName,
      email: Validator.validateEmail,
      phone: Validator.validateMobileNumber,
      idNumber: Validator.validateIdPassport,
      bikeRegistration: Validator.validateString,
    });
    if (!passed) return;
    // A Kenyan number goes in its one form, shown before the code is asked for.
    form.update({ phone: normalisedPhoneNumber(form.read().phone) });

    // Starts as the details now in the form and is replaced at each confirmation. `checkLost`
    // reads the variable when it is called, so it compares the record with the latest attempt
    // rather than with this first value.
    let sent: DetailFields = detailsOf(form.read());
    askForUpdateCode({
      uId,
      email: openingEmail,
      type: 'app_profile_update',
      holder: codeHolder,
      update: () => {
        // Read when "Confirm" is pressed: the rider may have changed the form meanwhile.
        const latest = form.read();
        // The comparison copy and the request body come from the same reading. If the rider
        // changes the name from "Ann" to "Anne" while the code is awaited, both hold "Anne".
        sent = detailsOf(latest);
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
          serverPaths.profileSet,
          'Profile Update Successful',
          'profile',
        );
      },
      reload: async () => {
        await account.reload();
      },
      // Used when no reply came: reads the record again and lets `checkLostUpdate` compare it with
      // what was sent. The callbacks supply the screen's side, namely how to read, compare, show
      // and keep the record.
      checkLost: () =>
        checkLostUpdate({
          reread: (show) =>
            account.runUpdate(fetchRecord(true), (record) => {
              show(record);
            }),
          fieldsOf: recordDetails,
          sent,
          // A picture arrived only if its slot holds a new stored picture.
          restArrived: (record) =>
            picturesArrived(sentPictures.current.slots, sentPictures.current.before, record.paths),
          // Read afresh at each call, unlike `sent`: the two differ once the rider types after the
          // update has left.
          typed: () => detailsOf(form.read()),
          // The fields come from the caller and not straight from the record, while the picture
          // slots take the record's paths.
          show: (record, fields) => {
            form.update(fields);
            pictures.showStored(record.paths);
          },
          // A stored change reaches the dashboard and Deposit too.
          stored: (record) => keepInSession(recordDetails(record)),
          successMessage: 'Profile Update Successful',
          // The code belonged to the update that arrived, so it is emptied and not offered for the
          // next one.
          arrived: () => codeHolder.set(''),
          isCurrent,
          once: account.once,
        }),
      requests: account,
    });
  };

  // Changes the password without the code dialog: the current password goes along in the body
  // instead.
  const onUpdatePassword = () => {
    debugLog('tapped password changer');
    const passed = form.check({
      currentPassword: Validator.validatePassword,
      newPassword: Validator.validatePassword,
      // This check needs two fields: it sets the confirmation beside the new password, and its
      // message appears under the confirmation.
      confirmPassword: (confirm, fields) =>
        Validator.validatePasswordMatch(confirm, fields.newPassword),
    });
    if (!passed) return;
    const current = form.read();
    // The texts were read before this point, so the request carries the passwords that were
    // checked, even if the rider types on while the pictures are being prepared.
    void account.once('password', async () => {
      const end = await _updateProfile(
        { new_password: current.newPassword, password: current.currentPassword, uId: String(uId) },
        serverPaths.passwordSet,
        'Password Update Successful',
        'password',
      );
      // No record tells whether a password arrived; trying again tells it.
      if (end === 'noReply' && isCurrent()) showUnsure(lostReplyTexts.unsureUpdate);
    });
  };

  // A plain function that returns an element, not a component. A component declared inside
  // `Profile` would be a new type at each render, and React would remount the input and lose its
  // focus while the rider types.
  const passwordField = ({ key, label, testID }: (typeof passwordInputs)[number]) => (
    <PasswordField
      key={key}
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

  const detailField = ({ key, label, testID, keyboard }: (typeof detailInputs)[number]) => (
    <LabelledTextInput
      key={key}
      label={label}
      {...form.field(key)}
      inputRef={form.inputRef(key)}
      testID={testID}
      error={errors[key]}
      keyboard={keyboard}
    />
  );

  // With `handled`, a tap on a button counts while the keyboard is open; by default the first tap
  // would just close the keyboard.
  const formView = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ProfilePhotoButton {...pictures.profilePhoto} />

      {detailInputs.map(detailField)}

      {documentSlots.map(({ slot, label, testName }) => (
        <DocumentSlotRow
          key={slot}
          label={label}
          testName={testName}
          {...pictures.documentSlot(slot)}
        />
      ))}

      <PrimaryButton label="Update Profile" onPress={onUpdateProfile} testID="profile-update" />

      <View style={styles.divider} />

      <Text style={styles.heading}>Update Password</Text>
      {passwordInputs.map(passwordField)}
      <PrimaryButton label="Update Password" onPress={onUpdatePassword} testID="password-update" />
    </ScrollView>
  );

  const failedView = (
    <NoDataView icon="file-search-outline" title="Error loading Profile" testID="profile-failed" />
  );

  // The title bar and the maps row stand outside `RecordFormBody`, so the way back and the account
  // menu do not depend on the load's phase. Going back by the title bar passes `true` whether or
  // not anything was updated.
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
      <MapsAppRow uId={uId} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  menuButton: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  divider: { height: 1, backgroundColor: colors.lineLight, marginVertical: spacing.xxl },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.ink, marginBottom: spacing.m },
});
