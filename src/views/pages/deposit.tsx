/*
 * Loads the stored rider and the charges the server holds for that rider, fills the two form
 * fields from the rider, and lets the rider ask for a mobile money prompt for either sum. The
 * prompt moves no figure by itself: after it, the charges are read again and compared with those
 * on screen at the tap, until the payment shows. Those later figures replace the loaded ones, so
 * the texts and buttons follow them. A prompt whose reply was lost takes the same path as a sent
 * one, with a different text.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  type Charges,
  noCharges,
  paymentArrived,
  readCharges,
  readPromptSent,
} from '@/models/charges';
import { normalisedPhoneNumber } from '@/models/phone_number';
import { readStoredRider, type User } from '@/models/user_model';
import { Validator } from '@/models/validator';
import { serverPaths } from '@/services/server_paths';
import { type RequestResult, serverRequest } from '@/views/request_pattern';
import type { ScreenProps } from '@/views/navigation';
import { useForm } from '@/views/use_form';
import { useLoad } from '@/views/use_load';
import { usePaymentFollowUp } from '@/views/use_payment_follow_up';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { PrimaryButton, useFieldError } from '@/views/widgets/form_field';
import { GradientButton } from '@/views/widgets/gradient_button';
import { NoDataView } from '@/views/widgets/no_data_view';
import { RecordFormBody } from '@/views/widgets/record_form';
import { TitleBar } from '@/views/widgets/title_bar';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The keys are the follow-up phases that have a text; "idle" has none and is left out where the
 * text is drawn. A further phase would need its own text here.
 */
const followUpTexts = {
  waiting: 'Waiting for the M-Pesa payment…',
  received: 'Payment received',
  notYet: 'No payment has arrived yet.',
};
/** Over the following of a prompt whose reply was lost: nothing is sent again. */
const unsurePromptText =
  'We could not tell whether the M-Pesa prompt was sent. If it came to your phone, pay it: the payment shows here.';

/** Pays the owed postpaid credit and the subscription fee by a mobile money prompt. */
export function Deposit({ navigation }: ScreenProps<'Deposit'>) {
  // Both fields stay empty until the load fills them. Only the phone is checked before a payment;
  // the email goes out as the rider left it.
  const form = useForm({ email: '', phone: '' });
  const phoneError = useFieldError(form.errors.phone);
  const deposit = useLoad(
    async (isCurrent): Promise<RequestResult<{ rider: User; charges: Charges }>> => {
      // The rider comes first because the request needs the id. Both are handed on as one value,
      // so the figures can't be paired with a rider from another load.
      const rider = await readStoredRider();
      const result = await serverRequest({
        path: serverPaths.accountCredit,
        body: { uId: rider.id },
        failureTitle: 'Error!!',
        handleData: readCharges,
        isCurrent,
      });
      // A failure passes through unchanged, since it has no charges to join to the rider.
      return result.ok ? { ok: true, value: { rider, charges: result.value } } : result;
    },
    [],
    {
      // The two fields start from the stored rider; the content is first drawn when the load ends.
      apply: (loaded) => {
        // The phone goes through the same normalising as in pay, so the field starts in the form
        // that is later sent.
        form.update({
          email: loaded.rider.email,
          phone: normalisedPhoneNumber(loaded.rider.phone),
        });
        return loaded;
      },
    },
  );
  // Undefined in every phase but "loaded"; user is then undefined too, and both pay and the
  // re-read stop early on that.
  const loaded = deposit.state.phase === 'loaded' ? deposit.state.value : undefined;
  const user = loaded?.rider;
  // The figures as last read: after a payment prompt they follow the re-reads.
  const [readAgain, setReadAgain] = useState<Charges>();
  // The newest figures win. With a loaded credit of 500 and a later re-read of 0, credit is 0 and
  // "Make Deposit" goes away. Before any load noCharges stands in, because the content below is
  // built in every phase and needs figures.
  const shown = readAgain ?? loaded?.charges ?? noCharges;
  // Undefined means "no figures this time", for a missing rider as for a failed re-read;
  // setReadAgain is the receiver for figures that did come.
  const followUp = usePaymentFollowUp(async () => {
    if (!user) return undefined;
    const result = await deposit.send({
      path: serverPaths.accountCredit,
      body: { uId: user.id },
      failureTitle: 'Error!!',
      handleData: readCharges,
      // A re-read that fails is let pass: the next one comes a few seconds later.
      silent: true,
    });
    return result.ok ? result.value : undefined;
  }, setReadAgain);
  // Keeps the test for the last prompt, with the figures from before it, so that "Check again" can
  // go on with the same comparison. It is a ref because changing it alters nothing on screen.
  const lastPayment = useRef<(figures: Charges) => boolean>(undefined);
  // The prompt being followed got no reply: it may or may not have gone out.
  const [promptUnsure, setPromptUnsure] = useState(false);
  // Takes up the following again without sending another prompt, so a tap here can't ask for the
  // money twice.
  const checkAgain = () => {
    if (lastPayment.current) followUp.follow(lastPayment.current);
  };

  // The kind chooses both the server path and what paymentArrived looks for, and the amount must
  // belong to it: credit with "deposit", subFee with "subscription".
  const pay = async (kind: 'deposit' | 'subscription', amount: number): Promise<void> => {
    if (!user) return;
    // The prompt goes to a Kenyan M-Pesa number: told at once, nothing sent otherwise.
    if (!form.check({ phone: Validator.validateMpesaNumber })) return;
    const email = form.read().email;
    const phone = normalisedPhoneNumber(form.read().phone);
    // Puts the normalised number back in the field, so the rider sees the number the prompt is
    // asked for.
    form.update({ phone });
    // The figures at the tap are the baseline. Comparing with later ones instead could hide a
    // payment that had already come in between.
    const before = shown;
    const result = await deposit.send({
      path: kind === 'deposit' ? serverPaths.deposit : serverPaths.subscribe,
      body: { uId: user.id, phone, email, amount },
      overlay: 'Loading!!\nPlease wait...',
      failureTitle: 'Error!!',
      handleData: readPromptSent,
      // Without a reply the prompt may have gone out: it is followed, not refused.
      showNoReply: false,
    });
    // The request may end after its screen has stopped being current; then no dialog opens and no
    // following starts.
    if (!deposit.isCurrent()) return;
    // Three ways on: a reply of true gives the dialog and the following; no reply gives the
    // following with the unsure text; a reply of false, or another failure, gives neither.
    const lost = !result.ok && result.outcome === 'noReply';
    // A prompt that the server did not send (data absent or its status false) shows nothing.
    if ((result.ok && result.value) || lost) {
      if (!lost) showCustomDialog([], 'Payment request sent successfully!', 'Success');
      // Set in both cases, so a prompt that was surely sent clears the unsure text left by an
      // earlier one.
      setPromptUnsure(lost);
      // The rider pays on the phone: the figures are read again until the payment shows.
      lastPayment.current = (now) => paymentArrived(kind, before, now);
      followUp.follow(lastPayment.current);
    }
  };

  const { credit, subscribed, subFee } = shown;

  // The unsure text gives way once the payment is received, while the follow-up text stays. "Make
  // Deposit" needs a credit above 0, and the subscription part is drawn for every value of
  // subscribed other than 1. Each button passes the same figure that its text shows.
  const content = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.bold} testID="deposit-credit-text">
        {`You have a credit of ${credit} KES Kindly deposit it to continue.`}
      </Text>

      <View aria-live="polite" accessibilityLiveRegion="polite">
        {promptUnsure && followUp.phase !== 'received' ? (
          <Text style={[styles.bold, styles.followUp]} testID="deposit-prompt-unsure">
            {unsurePromptText}
          </Text>
        ) : null}
        {followUp.phase === 'idle' ? null : (
          <Text style={[styles.bold, styles.followUp]} testID="deposit-follow-up">
            {followUpTexts[followUp.phase]}
          </Text>
        )}
      </View>
      {followUp.phase === 'notYet' ? (
        <PrimaryButton label="Check again" onPress={checkAgain} testID="deposit-check-again" />
      ) : null}

      <Text style={[styles.bold, styles.label]}>Email</Text>
      <TextInput
        {...form.field('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel="Email"
        testID="deposit-email"
      />

      <Text style={[styles.bold, styles.label]}>Mpesa Number (start with 254)</Text>
      <TextInput
        {...form.field('phone')}
        ref={form.inputRef('phone')}
        keyboardType="phone-pad"
        style={styles.input}
        accessibilityLabel="Mpesa Number (start with 254)"
        testID="deposit-phone"
        {...phoneError.fieldProps}
      />
      {form.errors.phone ? (
        <Text style={styles.error} nativeID={phoneError.errorId} testID="deposit-phone-error">
          {form.errors.phone}
        </Text>
      ) : null}

      {credit > 0 ? (
        <GradientButton
          label="Make Deposit"
          onPress={() => void pay('deposit', credit)}
          testID="deposit-make"
          style={styles.button}
        />
      ) : null}

      {subscribed !== 1 ? (
        <View style={styles.subscription}>
          <Text style={[styles.bold, styles.centred]} testID="deposit-fee-text">
            {`You have a pending subscription fee of ${subFee} KES. Kindly deposit it before the one month trial period ends.`}
          </Text>
          <GradientButton
            label="Subscribe"
            colors={[colors.indigo, colors.blue]}
            onPress={() => void pay('subscription', subFee)}
            testID="deposit-subscribe"
            style={styles.button}
          />
        </View>
      ) : null}
    </ScrollView>
  );

  const errorView = (
    <NoDataView icon="file-outline" title="Error loading Deposit" testID="deposit-error" />
  );

  // The title bar stands outside the form body, so the way back is there while loading and after a
  // failure too.
  return (
    <View style={styles.screen}>
      <TitleBar title="Deposit" onBack={() => navigation.goBack()} />
      <RecordFormBody
        phase={deposit.state.phase}
        loadingTestID="deposit-loading"
        failedView={errorView}
      >
        {content}
      </RecordFormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xxl },
  bold: { fontWeight: 'bold', fontSize: 15, color: colors.ink },
  centred: { textAlign: 'center' },
  label: { marginTop: spacing.xl, marginBottom: spacing.s },
  error: { marginTop: spacing.xs, fontSize: 12, color: colors.error },
  followUp: { marginTop: spacing.l },
  input: {
    backgroundColor: colors.fieldFill,
    borderRadius: 4,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    fontSize: 16,
    color: colors.ink,
  },
  subscription: { marginTop: 80 },
  button: { marginTop: spacing.xl },
});
