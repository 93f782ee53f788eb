import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KeptStep } from '@/services/kept_steps';
import { colors, spacing } from '@/views/styles/theme';
import { Card, OrangeButton } from '@/views/widgets/order_card';

import { keptStepLine, keptStepTexts } from './offline_rules';

/**
 * A step of this order that waits on the phone: which, since when, and "Send now" while there is
 * a network (without one it says what it waits for). After its code was refused, "Resend Code"
 * asks for a new code; the photo stays for it.
 */
export function NotSentCard({
  step,
  noNetwork,
  onSend,
  onResend,
}: {
  step: KeptStep;
  noNetwork: boolean;
  onSend: () => void;
  onResend: () => void;
}) {
  let next: ReactNode;
  if (step.code === '') {
    next = (
      <>
        <Text style={styles.notSentText}>{keptStepTexts.codeRefused}</Text>
        {noNetwork ? null : (
          <OrangeButton label="Resend Code" onPress={onResend} testID="order-kept-resend" />
        )}
      </>
    );
  } else if (noNetwork) {
    next = <Text style={styles.notSentText}>{keptStepTexts.sendWhenBack}</Text>;
  } else {
    next = <OrangeButton label={keptStepTexts.sendNow} onPress={onSend} testID="order-send-now" />;
  }
  return (
    <Card>
      <View testID="order-not-sent">
        <Text style={styles.notSentTitle}>{keptStepTexts.notSent}</Text>
        <Text style={styles.notSentText}>{keptStepLine(step)}</Text>
        {next}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  notSentTitle: { color: colors.error, fontWeight: 'bold', fontSize: 16 },
  notSentText: { color: colors.darkText, fontSize: 14, marginTop: spacing.xs },
});
