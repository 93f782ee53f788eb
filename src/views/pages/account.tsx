/*
 * Shows and updates a rider's payout details. The loaded record fills a form, and the chosen
 * method decides which of its fields are on screen. An update goes from a check of the number
 * through a code dialog to the server; a good reply fills the form again, and a lost one leads to
 * a silent reread that finds out whether the change arrived. Load, update and reread run through
 * the one useLoad object, which supplies the isCurrent test handed to the requests.
 */
import { MaterialIcons } from '@/views/widgets/icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { debugLog } from '@/services/debug_log';
import {
  emptyPayoutFields,
  PaymentMethod,
  paymentMethodFrom,
  type PayoutFields,
  type PayoutKey,
  type PayoutRecord,
  readPayoutRecord,
} from '@/models/payout_record';
import { normalisedPhoneNumber } from '@/models/phone_number';
import { Validator } from '@/models/validator';
import { type AccountSetBody, serverPaths } from '@/services/server_paths';
import type { ScreenProps } from '@/views/navigation';
import { serverRequest } from '@/views/request_pattern';
import { checkLostUpdate } from '@/views/lost_update';
import { useForm } from '@/views/use_form';
import { type Fetch, type UpdateEnd, useLoad } from '@/views/use_load';
import { createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LabelledTextInput, PrimaryButton } from '@/views/widgets/form_field';
import { NoDataView } from '@/views/widgets/no_data_view';
import { RecordFormBody } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

import { askForUpdateCode } from '@/views/account_update_code';
import { colors, spacing } from '@/views/styles/theme';

/** The form: the method as its wire name, and the six payout texts. */
type PayoutForm = PayoutFields & { payment_method: string };

/**
 * Flattens a record into the form's shape. It serves the load, the update's reply and the
 * lost-update check alike, so the form and the comparison see the same keys.
 */
const formOf = (record: PayoutRecord): PayoutForm => ({
  payment_method: record.method,
  ...record.fields,
});

/**
 * The key names the field in the form, in its errors and in the list's React key, so it must be a
 * payout key and unique within its list.
 */
type FieldSpec = { key: PayoutKey; label: string; testID: string; keyboard: TextInputProps };

const mobileMoneyFields: readonly FieldSpec[] = [
  {
    key: 'mobile_money_number',
    label: 'Mobile Money Number',
    testID: 'account-mobile-number',
    keyboard: { keyboardType: 'phone-pad' },
  },
];

/**
 * Array order is the order on screen.
 */
const bankFields: readonly FieldSpec[] = [
  {
    key: 'bank_account_name',
    label: 'Account Name',
    testID: 'account-account-name',
    keyboard: { autoCapitalize: 'words', textContentType: 'name' },
  },
  {
    key: 'bank_name',
    label: 'Bank Name',
    testID: 'account-bank-name',
    keyboard: { autoCapitalize: 'words' },
  },
  { key: 'bank_branch', label: 'Bank Branch', testID: 'account-bank-branch', keyboard: {} },
  {
    key: 'bank_account_number',
    label: 'Bank Account Number',
    testID: 'account-account-number',
    keyboard: { autoCorrect: false },
  },
  {
    key: 'bank_swift_code',
    label: 'Bank Swift Code',
    testID: 'account-swift',
    keyboard: { autoCapitalize: 'characters', autoCorrect: false },
  },
];

/** The payout account: mobile money or bank, with the details the server holds. */
export function Account({ navigation, route }: ScreenProps<'Account'>) {
  const { uId, email } = route.params;

  // Mobile money with empty texts stands in the form until a record has been loaded.
  const form = useForm<PayoutForm>({
    payment_method: PaymentMethod.mobileMoney,
    ...emptyPayoutFields,
  });
  // Replaces the method and all payout texts, so whatever was typed before is overwritten by the
  // server's record.
  const showRecord = (record: PayoutRecord) => form.update(formOf(record));
  // Takes two steps: the caller first picks silent or not, then useLoad calls the result with its
  // isCurrent test. The load passes false, the reread after a lost reply passes true.
  const fetchRecord =
    (silent: boolean): Fetch<PayoutRecord> =>
    (isCurrent) =>
      serverRequest({
        path: serverPaths.account,
        body: { logname: email, uId },
        failureTitle: 'Error!!',
        handleData: readPayoutRecord,
        silent,
        isCurrent,
      });
  const account = useLoad(fetchRecord(false), [], { apply: showRecord });
  const { isCurrent } = account;
  // Passing the function itself makes React call it on the first render only, so the holder stays
  // the same object across renders. The update and checkLost closures below therefore reach the
  // same code text as the dialog.
  const [codeHolder] = useState(createTextHolder);

  // The reply to an update is read with the same reader as the load and shown in the same way, so
  // the form ends up with what the server answered, not with what was typed.
  const _updateData = async (body: AccountSetBody): Promise<UpdateEnd> => {
    const end = await account.runUpdate(
      (current) =>
        serverRequest({
          path: serverPaths.accountSet,
          body,
          failureTitle: 'Error!!',
          handleData: readPayoutRecord,
          // Without a reply, the server is asked what became of the update before anything shows.
          showNoReply: false,
          isCurrent: current,
        }),
      showRecord,
    );
    // Only the end "taken" announces success. The end is passed on in each case, because the code
    // dialog's flow needs it to decide what follows.
    if (end === 'taken') showCustomDialog([], 'Account details update success!!', 'Success');
    return end;
  };

  const onUpdate = () => {
    debugLog('tapped');
    const { payment_method: chosen, mobile_money_number: number } = form.read();
    // Payouts to mobile money go to a Kenyan M-Pesa number: told at once, before any code.
    const mobileMoney = paymentMethodFrom(chosen) === PaymentMethod.mobileMoney;
    // Only the number is checked, and only for mobile money. With "Bank" chosen its field is
    // hidden, so an error on it could not be seen and would block the update.
    if (mobileMoney && !form.check({ mobile_money_number: Validator.validateMpesaNumber })) return;
    // Writes the normalised number back into the form, so that the rider sees the number that will
    // be sent.
    form.update({ mobile_money_number: normalisedPhoneNumber(number) });
    // Relies on read() returning the text just written. The variable is shared by the two closures
    // below: update sets it, and checkLost compares against it.
    let sent = form.read();
    askForUpdateCode({
      uId,
      email,
      type: 'app_account_update',
      holder: codeHolder,
      update: () => {
        // Read when "Confirm" is pressed: the rider may have changed the form meanwhile.
        const details = form.read();
        // Kept for checkLost, which must compare the server's record with what was really sent,
        // not with what the form held when the button was pressed.
        sent = details;
        // The token type repeats the type the code was asked for. Both sets of details are sent
        // whichever method is chosen, so bank texts go along with a mobile money update and the
        // other way round.
        return _updateData({
          token_type: 'app_account_update',
          otp: codeHolder.text,
          logname: email,
          uId,
          payment_method: details.payment_method,
          mobile_money_number: details.mobile_money_number,
          bank_account_name: details.bank_account_name,
          bank_name: details.bank_name,
          bank_branch: details.bank_branch,
          bank_account_number: details.bank_account_number,
          bank_swift_code: details.bank_swift_code,
        });
      },
      // Awaits the reload but drops its result, so the caller gets a promise without a value.
      reload: async () => {
        await account.reload();
      },
      // By the time this runs, sent holds the details of the confirmed update. It is passed as a
      // value, while typed is passed as a function, so that the check can read the form at a later
      // moment and take account of text typed in between.
      checkLost: () =>
        checkLostUpdate({
          // Rereads through runUpdate and not through a new load, with the silent fetch, leaving
          // it to the check to say how things ended.
          reread: (show) => account.runUpdate(fetchRecord(true), show),
          fieldsOf: formOf,
          sent,
          typed: form.read,
          // The form takes the fields the check hands back, not the raw record, which would
          // overwrite newer typing.
          show: (_record, fields) => form.update(fields),
          successMessage: 'Account details update success!!',
          // The holder outlives the dialog, so the used code has to be cleared here or it would
          // still be there for the next update.
          arrived: () => codeHolder.set(''),
          isCurrent,
          once: account.once,
        }),
      requests: account,
    });
  };

  const method = paymentMethodFrom(form.values.payment_method);
  // Changes the method alone. Texts of the hidden set stay in the form, so a bank name typed
  // before a switch to mobile money is there again on switching back.
  const setMethod = (value: PaymentMethod) => form.update({ payment_method: value });
  // Anything other than bank shows the mobile money field, so there is no state without fields.
  const shownFields = method === PaymentMethod.bank ? bankFields : mobileMoneyFields;

  const formView = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.sectionLabel}>Payment method</Text>
      <View style={styles.radioGroup} accessibilityRole="radiogroup">
        <RadioButton
          label="Mobile Money"
          checked={method === PaymentMethod.mobileMoney}
          onPress={() => setMethod(PaymentMethod.mobileMoney)}
          testID="account-mobile-money"
        />
        <RadioButton
          label="Bank"
          checked={method === PaymentMethod.bank}
          onPress={() => setMethod(PaymentMethod.bank)}
          testID="account-bank"
        />
      </View>
      {shownFields.map((field) => (
        <LabelledTextInput
          key={field.key}
          label={field.label}
          {...form.field(field.key)}
          inputRef={form.inputRef(field.key)}
          error={form.errors[field.key]}
          testID={field.testID}
          keyboard={field.keyboard}
        />
      ))}
      <PrimaryButton label="Update Account" onPress={onUpdate} testID="account-update" />
    </ScrollView>
  );

  const failedView = (
    <NoDataView icon="file-search-outline" title="Error loading Accounts" testID="account-failed" />
  );

  // The title bar stands outside the body that changes with the phase, so the rider can go back
  // while the record is loading or has failed to load.
  return (
    <View style={styles.screen}>
      <TitleBar title="Account" onBack={() => navigation.goBack()} />
      <RecordFormBody
        phase={account.state.phase}
        loadingTestID="account-loading"
        failedView={failedView}
      >
        {formView}
      </RecordFormBody>
    </View>
  );
}

/**
 * Keeps no state of its own: checked comes from the form's method, so the two buttons cannot both
 * be on. A press on the one already chosen just sets the same method again.
 */
function RadioButton({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The whole row takes the press, label included. The state is given as aria-checked as well,
  // since a screen reader cannot tell the two icons apart.
  return (
    <Pressable
      onPress={onPress}
      style={styles.radio}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={checked ? colors.buttonOrange : colors.slate}
      />
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  sectionLabel: { fontSize: 16, fontWeight: 'bold', color: colors.ink, marginBottom: spacing.s },
  radioGroup: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.l },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 28,
    paddingVertical: spacing.s,
  },
  radioLabel: { marginLeft: spacing.s, fontSize: 16, color: colors.ink },
});
