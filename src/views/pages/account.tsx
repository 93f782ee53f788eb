import { MaterialIcons } from '@/views/widgets/icons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { debugLog } from '@/services/debug_log';
import { asObject, type JsonObject, type JsonValue, readText } from '@/services/json_value';
import type { ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';
import { useOpeningLoad } from '@/views/use_opening_load';
import { createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LabelledTextInput, PrimaryButton } from '@/views/widgets/form_field';
import { NoDataView } from '@/views/widgets/no_data_view';
import { RecordFormBody, useRecordForm } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

import { askForUpdateCode } from '@/views/update_code';

/** How the service pays the rider out; the member's name is what goes on the wire. */
export enum PaymentMethod {
  mobileMoney = 'mobileMoney',
  bank = 'bank',
}

/** "bank" selects the bank; any other value, or none, mobile money. */
export function paymentMethodFrom(value: JsonValue | undefined): PaymentMethod {
  return value === 'bank' ? PaymentMethod.bank : PaymentMethod.mobileMoney;
}

/** The six payout texts, by their keys in the account record and in the update. */
type PayoutFields = {
  mobile_money_number: string;
  bank_name: string;
  bank_account_name: string;
  bank_branch: string;
  bank_account_number: string;
  bank_swift_code: string;
};
type PayoutKey = keyof PayoutFields;

export type PayoutRecord = { method: PaymentMethod; fields: PayoutFields };

/** Reads the payout part of the account record; each of the six must be a text. */
export function readPayoutRecord(data: JsonValue): PayoutRecord {
  const record = asObject(data, 'data');
  return {
    method: paymentMethodFrom(record.payment_method),
    fields: {
      mobile_money_number: readText(record, 'mobile_money_number'),
      bank_name: readText(record, 'bank_name'),
      bank_account_name: readText(record, 'bank_account_name'),
      bank_branch: readText(record, 'bank_branch'),
      bank_account_number: readText(record, 'bank_account_number'),
      bank_swift_code: readText(record, 'bank_swift_code'),
    },
  };
}

type FieldSpec = { key: PayoutKey; label: string; testID: string; keyboard: TextInputProps };

const mobileMoneyFields: readonly FieldSpec[] = [
  {
    key: 'mobile_money_number',
    label: 'Mobile Money Number',
    testID: 'account-mobile-number',
    keyboard: { keyboardType: 'phone-pad' },
  },
];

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

const emptyFields: PayoutFields = {
  mobile_money_number: '',
  bank_name: '',
  bank_account_name: '',
  bank_branch: '',
  bank_account_number: '',
  bank_swift_code: '',
};

/** The payout account: mobile money or bank, with the details the server holds. */
export function Account({ navigation, route }: ScreenProps<'Account'>) {
  const { uId, email } = route.params;

  const isCurrent = useIsMounted();
  const { view, showView, requestIntoForm } = useRecordForm(isCurrent);

  const [method, setMethodState] = useState(PaymentMethod.mobileMoney);
  const [fields, setFieldsState] = useState<PayoutFields>(emptyFields);
  // The code dialog's "Confirm" runs later than the render that opened it: it reads these.
  const methodRef = useRef(method);
  const fieldsRef = useRef(fields);
  const codeHolder = useRef(createTextHolder()).current;

  const setMethod = (value: PaymentMethod) => {
    methodRef.current = value;
    setMethodState(value);
  };
  const setFields = (value: PayoutFields) => {
    fieldsRef.current = value;
    setFieldsState(value);
  };
  const showRecord = (record: PayoutRecord) => {
    setMethod(record.method);
    setFields(record.fields);
  };

  /** The request and reply of `_loadData`, after the spinner is up. */
  const fetchAccount = async (): Promise<void> => {
    await requestIntoForm(
      {
        path: '/api/app-account',
        body: { logname: email, uId },
        failureTitle: 'Error!!',
        handleData: readPayoutRecord,
      },
      showRecord,
    );
  };

  const _loadData = (): Promise<void> => {
    showView(false, true);
    return fetchAccount();
  };

  // The screen opens with the spinner up and loads once.
  useOpeningLoad(fetchAccount);

  const _updateData = async (body: JsonObject): Promise<void> => {
    showView(false, true);
    const shown = await requestIntoForm(
      {
        path: '/api/app-account-set',
        body,
        failureTitle: 'Error!!',
        handleData: readPayoutRecord,
      },
      showRecord,
    );
    if (shown) showCustomDialog([], 'Account details update success!!', 'Success');
  };

  const onUpdate = () => {
    debugLog('tapped');
    askForUpdateCode({
      uId,
      email,
      type: 'app_account_update',
      holder: codeHolder,
      update: () => {
        const details = fieldsRef.current;
        return _updateData({
          token_type: 'app_account_update',
          otp: codeHolder.text,
          logname: email,
          uId,
          payment_method: methodRef.current,
          mobile_money_number: details.mobile_money_number,
          bank_account_name: details.bank_account_name,
          bank_name: details.bank_name,
          bank_branch: details.bank_branch,
          bank_account_number: details.bank_account_number,
          bank_swift_code: details.bank_swift_code,
        });
      },
      reload: _loadData,
      isCurrent,
    });
  };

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
          value={fields[field.key]}
          onChangeText={(text) => setFields({ ...fieldsRef.current, [field.key]: text })}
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

  return (
    <View style={styles.screen}>
      <TitleBar title="Account" onBack={() => navigation.goBack()} />
      <RecordFormBody view={view} loadingTestID="account-loading" failedView={failedView}>
        {formView}
      </RecordFormBody>
    </View>
  );
}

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
        color={checked ? ORANGE : '#6b7280'}
      />
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const ORANGE = '#f7892b';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingHorizontal: 20, paddingVertical: 20 },
  sectionLabel: { fontSize: 16, fontWeight: 'bold', color: '#111827', marginBottom: 8 },
  radioGroup: { flexDirection: 'row', marginBottom: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 28, paddingVertical: 8 },
  radioLabel: { marginLeft: 8, fontSize: 16, color: '#111827' },
});
