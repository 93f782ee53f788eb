import { MaterialIcons } from '@/views/widgets/icons';
import { memo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  chooseAction,
  readWallet,
  type Transaction,
  type Wallet,
  type WalletAction,
} from '@/models/wallet';
import { type JsonObject, textForm } from '@/services/json_value';
import { serverRequest } from '@/views/server_request';
import type { ScreenProps } from '@/views/navigation';
import { MyText } from '@/views/styles/my_text';
import { type Fetch, useLoad } from '@/views/use_load';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { TitleBar } from '@/views/widgets/title_bar';

const GREEN = '#3ca63d';
const AMBER = '#ffc107';
const BLUE = '#2196f3';
const TRANSLUCENT_BLACK = 'rgba(0,0,0,0.54)';

type ActionLook = { label: string; backgroundColor: string; color: string };

/** The label and colours of the one action button, by the action it offers. */
const actionLooks: Record<WalletAction, ActionLook> = {
  subscription: { label: 'Make Subscription', backgroundColor: BLUE, color: '#ffffff' },
  deposit: { label: 'Pay Deposit', backgroundColor: BLUE, color: '#1f1f1f' },
  withdrawal: { label: 'Request Withdrawal', backgroundColor: AMBER, color: '#1f1f1f' },
};

/** The wallet's load; a failed one shows the screen's own no-data text. */
function fetchWallet(uId: number): Fetch<Wallet> {
  return (isCurrent) =>
    serverRequest({
      path: '/api/app-account-txn',
      body: { uId },
      failureTitle: 'Error!!',
      handleData: readWallet,
      // Without a connection the screen's own no-data text says enough.
      showNoReply: false,
      isCurrent,
    });
}

/** The rider's wallet: balance, transactions and the one action of the rider's standing. */
export function WithdrawalsPage({ navigation, route }: ScreenProps<'WithdrawalsPage'>) {
  const { uId } = route.params;

  const wallet = useLoad(fetchWallet(uId), [uId]);
  const { send } = wallet;

  /** Sends a withdrawal or an offset; any accepted reply is a success, whatever its data. */
  const sendAction = async (path: string, body: JsonObject, overlay: string): Promise<void> => {
    const result = await send({ path, body, overlay, failureTitle: 'Error!!' });
    if ((result.ok || result.outcome === 'empty') && wallet.isCurrent()) {
      showCustomDialog([], 'Request was successful', 'Success');
    }
  };

  const requestWithdrawal = (wallet: Wallet) =>
    void sendAction(
      '/api/app-account-widthdraw',
      { uId, amount: wallet.balance },
      'Sending Withdrawal Request. \nPlease wait...',
    );

  const offer = (title: string, message: string, body: JsonObject) =>
    showCustomDialog(
      [
        {
          label: 'Confirm',
          onPress: (dialog) => {
            dialog.close();
            void sendAction(
              '/api/app-account-normalize',
              body,
              'Sending Request. \nPlease wait...',
            );
          },
        },
      ],
      message,
      title,
    );

  const offsetRegistration = (wallet: Wallet) =>
    offer(
      'Offset Registration Fee',
      `Would you like deduct ${textForm(wallet.subFee)} from your account to offset the registration fee?`,
      { uId, amount: wallet.subFee, type: 'reg' },
    );

  const offsetPostpaid = (wallet: Wallet) =>
    offer(
      'Offset Postpaid Balance',
      `Would you like deduct ${textForm(wallet.credit)} from your account to offset your postpaid delivery credit?`,
      { uId, amount: wallet.credit, type: 'dep' },
    );

  const runAction: Record<WalletAction, (wallet: Wallet) => void> = {
    subscription: offsetRegistration,
    deposit: offsetPostpaid,
    withdrawal: requestWithdrawal,
  };

  const actionButton = (wallet: Wallet) => {
    const action = chooseAction(wallet);
    return <ActionButton {...actionLooks[action]} onPress={() => runAction[action](wallet)} />;
  };

  const walletHeader = (wallet: Wallet) => (
    <View>
      <View style={styles.walletCard} testID="wallet-card">
        <View style={styles.walletRow}>
          <Text style={[MyText.subhead(), styles.walletLabel]}>Rider Wallet</Text>
          <MaterialIcons name="account-balance-wallet" size={24} color="rgba(255,255,255,0.7)" />
        </View>
        <Text style={[MyText.subhead(), styles.walletLabel, styles.balanceLabel]}>BALANCE</Text>
        <Text style={[MyText.display1(), styles.balance]} testID="wallet-balance">
          {`${textForm(wallet.balance)} ${wallet.currency}`}
        </Text>
      </View>
      {actionButton(wallet)}
      <Text style={styles.heading}>TRANSACTIONS</Text>
    </View>
  );

  let body;
  const { state } = wallet;
  if (state.phase === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AMBER} testID="wallet-loading" />
      </View>
    );
  } else if (state.phase === 'failed') {
    body = (
      <View style={styles.center}>
        <Text style={styles.noData}>Comission Data not found</Text>
      </View>
    );
  } else {
    const shown = state.value;
    body = (
      <FlatList
        data={shown.transactions}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => <TransactionCard transaction={item} index={index} />}
        ListHeaderComponent={walletHeader(shown)}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="Withdrawals" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

function ActionButton({
  label,
  backgroundColor,
  color,
  onPress,
}: ActionLook & { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.actionButton, { backgroundColor }]}
      accessibilityRole="button"
      testID="wallet-action"
    >
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A wallet entry; earnings from deliveries (typeId 0) in green, withdrawals with a down arrow. */
const TransactionCard = memo(function TransactionCard({
  transaction,
  index,
}: {
  transaction: Transaction;
  index: number;
}) {
  const earning = transaction.typeId === 0;
  const withdrawal = transaction.typeId === 1;
  const accent = earning ? GREEN : TRANSLUCENT_BLACK;
  return (
    <View
      style={[styles.txnCard, { borderColor: earning ? GREEN : AMBER }]}
      testID={`wallet-txn-${index}`}
    >
      <View
        style={[styles.txnCircle, { backgroundColor: accent }]}
        accessibilityLabel={withdrawal ? 'withdrawal' : 'delivery'}
        testID={`wallet-txn-${index}-icon`}
      >
        <MaterialIcons
          name={withdrawal ? 'arrow-downward' : 'delivery-dining'}
          size={18}
          color="#ffffff"
        />
      </View>
      <View style={styles.txnMiddle}>
        <Text style={styles.txnType}>{transaction.type}</Text>
        <Text style={[styles.txnAmount, { color: accent }]} testID={`wallet-txn-${index}-amount`}>
          {`Amount: ${transaction.amount}`}
        </Text>
      </View>
      <Text style={styles.txnDate}>{transaction.date}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noData: { color: '#9e9e9e', fontSize: 16, textAlign: 'center' },
  list: { padding: 16 },
  walletCard: { backgroundColor: '#121a50', borderRadius: 6, padding: 20 },
  walletRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletLabel: { color: 'rgba(255,255,255,0.7)' },
  balanceLabel: { marginTop: 18 },
  balance: { color: '#ffffff', marginTop: 4 },
  actionButton: { marginTop: 16, paddingVertical: 14, borderRadius: 6, alignItems: 'center' },
  actionText: { fontSize: 16, fontWeight: '600' },
  heading: { color: '#999999', fontSize: 20, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
  txnCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 15,
    borderWidth: 3,
    padding: 12,
    marginBottom: 10,
  },
  txnCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txnMiddle: { flex: 1, marginHorizontal: 12 },
  txnType: { color: '#000000', fontWeight: 'bold', fontSize: 15 },
  txnAmount: { fontWeight: 'bold', marginTop: 2 },
  txnDate: { color: 'rgba(0,0,0,0.54)', fontWeight: 'bold', fontSize: 12 },
});
