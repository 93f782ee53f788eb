import { MaterialIcons } from '@/views/widgets/icons';
import { memo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  asObject,
  convertToMapList,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  numberEquals,
  numericValue,
  readInt,
  readList,
  readText,
  ReplyFormatError,
  textForm,
} from '@/services/json_value';
import { serverRequest } from '@/services/server_request';
import type { ScreenProps } from '@/views/navigation';
import { MyText } from '@/views/styles/my_text';
import { useIsMounted } from '@/views/use_is_mounted';
import { useOpeningLoad } from '@/views/use_opening_load';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { TitleBar } from '@/views/widgets/title_bar';

/** One entry of the wallet's list. */
export class Transaction {
  constructor(
    readonly typeId: number,
    readonly type: string,
    /** The amount in the text form of the value the server sent. */
    readonly amount: string,
    readonly date: string,
  ) {}

  static fromJson(json: JsonObject): Transaction {
    return new Transaction(
      readInt(json, 'typeId'),
      readText(json, 'type'),
      textForm(json.amount),
      readText(json, 'date'),
    );
  }
}

/**
 * The wallet as the server keeps it. The amounts stay the very JSON values received, so that
 * they are shown in their own text form and sent back exactly as they came.
 */
export type Wallet = {
  transactions: Transaction[];
  balance: JsonValue;
  currency: string;
  subscribed: JsonValue | undefined;
  credit: JsonValue;
  creditMax: JsonValue;
  subFee: JsonValue;
};

function isNumber(value: JsonValue | undefined): boolean {
  return numericValue(value) !== undefined;
}

function readAmount(
  record: JsonObject,
  key: string,
  kinds: 'number' | 'number or text',
): JsonValue {
  const value = record[key];
  if (isNumber(value) || (kinds === 'number or text' && typeof value === 'string')) {
    return value as number | bigint | JsonDouble | string;
  }
  throw new ReplyFormatError(`"${key}" should be a ${kinds}`);
}

/** Reads the wallet data; throws ReplyFormatError when something the screen needs is wrong. */
export function readWallet(data: JsonValue): Wallet {
  const record = asObject(data, 'data');
  return {
    transactions: convertToMapList(readList(record, 'transactions')).map(Transaction.fromJson),
    balance: readAmount(record, 'balance', 'number or text'),
    currency: readText(record, 'currency'),
    subscribed: record.subscribed,
    credit: readAmount(record, 'credit', 'number'),
    creditMax: readAmount(record, 'credit_max', 'number'),
    // Shown and sent only by the registration offset; kept as received, null when absent.
    subFee: record.sub_fee ?? null,
  };
}

export type WalletAction = 'subscription' | 'deposit' | 'withdrawal';

/** The one action the wallet offers: the registration fee first, then a full credit, else payout. */
export function chooseAction(wallet: Wallet): WalletAction {
  if (numberEquals(wallet.subscribed, 0)) return 'subscription';
  const credit = numericValue(wallet.credit);
  const creditMax = numericValue(wallet.creditMax);
  if (credit !== undefined && creditMax !== undefined && credit >= creditMax) return 'deposit';
  return 'withdrawal';
}

type Phase = { kind: 'loading' } | { kind: 'none' } | { kind: 'wallet'; wallet: Wallet };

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

/** The rider's wallet: balance, transactions and the one action of the rider's standing. */
export function WithdrawalsPage({ navigation, route }: ScreenProps<'WithdrawalsPage'>) {
  const { uId } = route.params;

  const isCurrent = useIsMounted();

  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  const _loadData = async (): Promise<void> => {
    const result = await serverRequest({
      path: '/api/app-account-txn',
      body: { uId },
      failureTitle: 'Error!!',
      handleData: readWallet,
      // Without a connection the screen's own no-data text says enough.
      showNoReply: false,
      isCurrent,
    });
    if (!isCurrent()) return;
    setPhase(result.ok ? { kind: 'wallet', wallet: result.value } : { kind: 'none' });
  };

  // Loads once when the screen opens.
  useOpeningLoad(_loadData);

  /** Sends a withdrawal or an offset; any accepted reply is a success, whatever its data. */
  const sendAction = async (path: string, body: JsonObject, overlay: string): Promise<void> => {
    const result = await serverRequest({ path, body, overlay, failureTitle: 'Error!!', isCurrent });
    if ((result.ok || result.outcome === 'empty') && isCurrent()) {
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
  if (phase.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AMBER} testID="wallet-loading" />
      </View>
    );
  } else if (phase.kind === 'none') {
    body = (
      <View style={styles.center}>
        <Text style={styles.noData}>Comission Data not found</Text>
      </View>
    );
  } else {
    const { wallet } = phase;
    body = (
      <FlatList
        data={wallet.transactions}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => <TransactionCard transaction={item} index={index} />}
        ListHeaderComponent={walletHeader(wallet)}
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
