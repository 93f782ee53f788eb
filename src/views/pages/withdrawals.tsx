/*
 * Shows a rider's wallet with its transactions and one action button, and sends the request behind
 * that button. The load's state picks between a spinner, a no-data text and the list. From a
 * loaded Wallet, chooseAction names the action, and that key selects both a look in actionLooks
 * and a handler in runAction. A withdrawal is sent on the press, while the two offsets first pass
 * through a confirm dialog. All three end in sendAction, which can reload the wallet, after which
 * the action is chosen afresh.
 */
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
import { type BodyOf, type ServerPath, serverPaths } from '@/services/server_paths';
import { serverRequest } from '@/views/request_pattern';
import type { ScreenProps } from '@/views/navigation';
import { MyText } from '@/views/styles/my_text';
import { type Fetch, useLoad } from '@/views/use_load';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { TitleBar } from '@/views/widgets/title_bar';
import { colors, spacing } from '@/views/styles/theme';

type ActionLook = { label: string; backgroundColor: string; color: string };

/** The label and colours of the one action button, by the action it offers. */
const actionLooks: Record<WalletAction, ActionLook> = {
  subscription: { label: 'Make Subscription', backgroundColor: colors.blue, color: colors.white },
  deposit: { label: 'Pay Deposit', backgroundColor: colors.blue, color: colors.nearBlack },
  withdrawal: {
    label: 'Request Withdrawal',
    backgroundColor: colors.walletAmber,
    color: colors.nearBlack,
  },
};

/** The wallet's load; a failed one shows the screen's own no-data text. */
function fetchWallet(uId: number): Fetch<Wallet> {
  // Nothing is sent yet: the returned function posts when it is called with isCurrent, which
  // serverRequest asks before showing a dialog. An error thrown by readWallet is caught there and
  // reported under failureTitle as an unreadable reply.
  return (isCurrent) =>
    serverRequest({
      path: serverPaths.wallet,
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

  // This wallet is the load's handle, with state, send, reload and isCurrent. The functions below
  // take a parameter of the same name that holds the Wallet data and hides the handle inside them.
  const wallet = useLoad(fetchWallet(uId), [uId]);
  const { send } = wallet;

  /**
   * Sends a withdrawal or an offset; any accepted reply is a success, whatever its data. The
   * wallet then loads again, so the balance and the button show what the server now holds and
   * the old balance is not offered a second time. So it does after a refusal (the balance may
   * have changed on another phone) and after a request that got no reply (it may have arrived).
   */
  const sendAction = async <Body extends JsonObject>(
    path: ServerPath<Body>,
    body: NoInfer<Body>,
    overlay: string,
  ): Promise<void> => {
    const result = await send({ path, body, overlay, failureTitle: 'Error!!' });
    // The reply may come when it no longer concerns this screen, so the check stands before both
    // the dialog and the reload.
    if (!wallet.isCurrent()) return;
    // An empty reply arrives with ok false, so it has to be admitted by its outcome.
    const accepted = result.ok || result.outcome === 'empty';
    if (accepted) showCustomDialog([], 'Request was successful', 'Success');
    // Other outcomes, such as httpError or unreadable, start no reload here and leave the loaded
    // wallet as it was.
    if (accepted || result.outcome === 'refused' || result.outcome === 'noReply') {
      void wallet.reload();
    }
  };

  // Asks for the whole balance of the wallet that was drawn when the button was pressed: a balance
  // of 250 sends amount 250, with no confirm step in between.
  const requestWithdrawal = (wallet: Wallet) =>
    void sendAction(
      serverPaths.withdraw,
      { uId, amount: wallet.balance },
      'Sending Withdrawal Request. \nPlease wait...',
    );

  // Opens a dialog and returns; nothing is sent unless Confirm is pressed. The body is fixed when
  // the dialog opens, so the amount sent is the one named in the message.
  const offer = (title: string, message: string, body: BodyOf<typeof serverPaths.offset>) =>
    showCustomDialog(
      [
        {
          label: 'Confirm',
          onPress: (dialog) => {
            // Closed first, so that the result dialog of sendAction does not open over this one.
            dialog.close();
            void sendAction(serverPaths.offset, body, 'Sending Request. \nPlease wait...');
          },
        },
      ],
      message,
      title,
    );

  // textForm shapes the fee for the message only; the body carries subFee itself. A subFee of 500
  // sends amount 500 with type 'reg', while the postpaid offset sends the credit with type 'dep'
  // on the same path.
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

  // The Record type demands an entry for each WalletAction, here and in actionLooks, so a new
  // action does not compile until it has both a look and a handler.
  const runAction: Record<WalletAction, (wallet: Wallet) => void> = {
    subscription: offsetRegistration,
    deposit: offsetPostpaid,
    withdrawal: requestWithdrawal,
  };

  const actionButton = (wallet: Wallet) => {
    // Chosen once per draw and used for both the look and the press, so the label cannot name one
    // action while the press runs another.
    const action = chooseAction(wallet);
    return <ActionButton {...actionLooks[action]} onPress={() => runAction[action](wallet)} />;
  };

  // Handed to the list as its header, so it scrolls with the transactions and still shows when
  // there are none.
  const walletHeader = (wallet: Wallet) => (
    <View>
      <View style={styles.walletCard} testID="wallet-card">
        <View style={styles.walletRow}>
          <Text style={[MyText.subhead(), styles.walletLabel]}>Rider Wallet</Text>
          <MaterialIcons name="account-balance-wallet" size={24} color={colors.whiteMuted} />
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
        <ActivityIndicator size="large" color={colors.walletAmber} testID="wallet-loading" />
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
    // Rows are keyed by position, so two equal entries do not clash; the cards hold no state that
    // could stay behind when a reload shifts them.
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
  /**
   * memo compares props by identity, so a card redraws when its parent passes another transaction
   * object or index.
   */
  transaction: Transaction;
  index: number;
}) {
  // A typeId other than 0 or 1 matches neither test: it gets the muted accent and amber border of
  // a withdrawal, but the delivery icon and label.
  const earning = transaction.typeId === 0;
  const withdrawal = transaction.typeId === 1;
  const accent = earning ? colors.walletGreen : colors.blackMuted;
  return (
    <View
      style={[styles.txnCard, { borderColor: earning ? colors.walletGreen : colors.walletAmber }]}
      testID={`wallet-txn-${index}`}
    >
      <View
        style={[styles.txnCircle, { backgroundColor: accent }]}
        role="img"
        accessibilityLabel={withdrawal ? 'withdrawal' : 'delivery'}
        testID={`wallet-txn-${index}-icon`}
      >
        <MaterialIcons
          name={withdrawal ? 'arrow-downward' : 'delivery-dining'}
          size={18}
          color={colors.white}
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

/**
 * Later entries of a style array win, so walletLabel replaces the colour that MyText.subhead sets.
 * actionButton and txnCard omit the colours added at draw time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  noData: { color: colors.grey, fontSize: 16, textAlign: 'center' },
  list: { padding: spacing.l },
  walletCard: { backgroundColor: colors.navy, borderRadius: 6, padding: spacing.xl },
  walletRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletLabel: { color: colors.whiteMuted },
  balanceLabel: { marginTop: 18 },
  balance: { color: colors.white, marginTop: spacing.xs },
  actionButton: {
    marginTop: spacing.l,
    paddingVertical: 14,
    borderRadius: 6,
    alignItems: 'center',
  },
  actionText: { fontSize: 16, fontWeight: '600' },
  heading: {
    color: colors.headingGrey,
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: spacing.xxl,
    marginBottom: spacing.m,
  },
  txnCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 15,
    borderWidth: 3,
    padding: spacing.m,
    marginBottom: 10,
  },
  txnCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txnMiddle: { flex: 1, marginHorizontal: spacing.m },
  txnType: { color: colors.black, fontWeight: 'bold', fontSize: 15 },
  txnAmount: { fontWeight: 'bold', marginTop: spacing.xxs },
  txnDate: { color: colors.blackMuted, fontWeight: 'bold', fontSize: 12 },
});
