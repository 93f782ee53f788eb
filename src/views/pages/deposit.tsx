import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type Charges, noCharges, readCharges, readPromptSent } from '@/models/charges';
import { User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import { serverRequest } from '@/views/server_request';
import type { ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';
import { useOpeningLoad } from '@/views/use_opening_load';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { NoDataView } from '@/views/widgets/no_data_view';
import { RecordFormBody, useRecordForm } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';

/** Pays the owed postpaid credit and the subscription fee by a mobile money prompt. */
export function Deposit({ navigation }: ScreenProps<'Deposit'>) {
  const isCurrent = useIsMounted();
  const { view, showView, requestIntoForm } = useRecordForm(isCurrent);

  const [user, setUser] = useState<User>();
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [charges, setCharges] = useState<Charges>(noCharges);

  /** The request and reply of `_loadData`, once the progress circle shows. */
  const fetchCharges = async (rider: User): Promise<void> => {
    await requestIntoForm(
      {
        path: '/api/app-account-credit',
        body: { uId: rider.id },
        failureTitle: 'Error!!',
        handleData: readCharges,
      },
      setCharges,
    );
  };

  const _loadData = (rider: User): Promise<void> => {
    showView(false, true);
    return fetchCharges(rider);
  };

  /** Reads the rider from the session, fills the two fields, then loads the amounts. */
  const getUser = async (): Promise<void> => {
    let rider: User;
    try {
      rider = User.fromJson(await AuthServices.instance.getSession());
    } catch (error) {
      // An unreadable store reads as an empty one.
      debugLog('session unreadable', String(error));
      rider = new User(0, '', '', '', '');
    }
    if (!isCurrent()) return;
    setUser(rider);
    setPhone(rider.phone);
    setEmail(rider.email);
    // The content is first drawn when the load has ended.
    await _loadData(rider);
  };

  // Opens once with the progress circle up.
  useOpeningLoad(getUser);

  const pay = async (path: string, amount: number): Promise<void> => {
    if (!user) return;
    const result = await serverRequest({
      path,
      body: { uId: user.id, phone, email, amount },
      overlay: 'Loading!!\nPlease wait...',
      failureTitle: 'Error!!',
      handleData: readPromptSent,
      isCurrent,
    });
    // A prompt that the server did not send (data absent or its status false) shows nothing.
    if (result.ok && result.value && isCurrent()) {
      showCustomDialog([], 'Payment request sent successfully!', 'Success');
    }
  };

  const { credit, subscribed, subFee } = charges;

  const content = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.bold} testID="deposit-credit-text">
        {`You have a credit of ${credit} KES Kindly deposit it to continue.`}
      </Text>

      <Text style={[styles.bold, styles.label]}>Email</Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel="Email"
        testID="deposit-email"
      />

      <Text style={[styles.bold, styles.label]}>Mpesa Number (start with 254)</Text>
      <TextInput
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        style={styles.input}
        accessibilityLabel="Mpesa Number (start with 254)"
        testID="deposit-phone"
      />

      {credit > 0 ? (
        <GradientButton
          label="Make Deposit"
          colors={['#fbb448', '#f7892b']}
          onPress={() => void pay('/api/app-account-deposit', credit)}
          testID="deposit-make"
        />
      ) : null}

      {subscribed !== 1 ? (
        <View style={styles.subscription}>
          <Text style={[styles.bold, styles.centred]} testID="deposit-fee-text">
            {`You have a pending subscription fee of ${subFee} KES. Kindly deposit it before the one month trial period ends.`}
          </Text>
          <GradientButton
            label="Subscribe"
            colors={['#3f51b5', '#2196f3']}
            onPress={() => void pay('/api/app-account-subscribe', subFee)}
            testID="deposit-subscribe"
          />
        </View>
      ) : null}
    </ScrollView>
  );

  const errorView = (
    <NoDataView icon="file-outline" title="Error loading Deposit" testID="deposit-error" />
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Deposit" onBack={() => navigation.goBack()} />
      <RecordFormBody view={view} loadingTestID="deposit-loading" failedView={errorView}>
        {content}
      </RecordFormBody>
    </View>
  );
}

function GradientButton({
  label,
  colors,
  onPress,
  testID,
}: {
  label: string;
  colors: readonly [string, string];
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.buttonWrap}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  content: { paddingHorizontal: 20, paddingVertical: 24 },
  bold: { fontWeight: 'bold', fontSize: 15, color: '#111827' },
  centred: { textAlign: 'center' },
  label: { marginTop: 20, marginBottom: 8 },
  input: {
    backgroundColor: '#f3f3f4',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: '#111827',
  },
  subscription: { marginTop: 80 },
  buttonWrap: { marginTop: 20 },
  button: { borderRadius: 5, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontSize: 20 },
});
