import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrderView } from '@/models/order_record';
import { notHereText, smsAddress } from '@/models/rider_messages';
import { copyText } from '@/platform/clipboard';
import { openExternal } from '@/platform/launcher';
import { smsBodySeparator } from '@/platform/sms_body';
import { endWaiting, waitingSince } from '@/services/rider_notes';
import { colors, spacing } from '@/views/styles/theme';
import { ActionButton } from '@/views/widgets/action_button';
import { Card, orderStyles } from '@/views/widgets/order_card';

/** After this long at the door the panel offers the sender and the return. */
export const senderAfterMs = 10 * 60 * 1000;

/** The statuses after the door: the wait is over. */
const pastTheDoor = new Set(['delivered', 'completed', 'returning', 'returned', 'cancelled']);

/**
 * Since when the rider has waited at the door of this order, while its status is "arrived": kept
 * on the phone from the first time the phone sees it there (right after the server took the step
 * from this phone, or when the order opens at that status), so that a reload goes on counting.
 */
export function useWaitingSince(uId: number, itemId: number | undefined, status: string) {
  const [since, setSince] = useState<Date>();
  const atDoor = status === 'arrived';
  useEffect(() => {
    if (itemId === undefined) return;
    if (!atDoor) {
      if (pastTheDoor.has(status)) void endWaiting(uId, itemId);
      return;
    }
    let current = true;
    void waitingSince(uId, itemId, new Date()).then((kept) => {
      if (current) setSince(kept);
    });
    return () => {
      current = false;
    };
  }, [uId, itemId, atDoor, status]);
  return atDoor ? since : undefined;
}

/** "M:SS" of the time since `since`; never below 0:00 when the phone's clock went back. */
export function waitedText(since: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Milliseconds to the next whole second of the time waited. */
const toNextSecond = (since: number) => 1000 - ((((Date.now() - since) % 1000) + 1000) % 1000);

/** The clock alone redraws each second, not the panel and not the screen. */
function WaitedClock({ since }: { since: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNow(Date.now());
      timer = setTimeout(tick, toNextSecond(since));
    };
    timer = setTimeout(tick, toNextSecond(since));
    return () => clearTimeout(timer);
  }, [since]);
  return <Text testID="waiting-clock">{waitedText(since, now)}</Text>;
}

/** Whether the moment has come; the panel redraws once, when it does. */
function usePassed(moment: number): boolean {
  const [reached, setReached] = useState<number>();
  useEffect(() => {
    const timer = setTimeout(() => setReached(moment), Math.max(0, moment - Date.now()));
    return () => clearTimeout(timer);
  }, [moment]);
  return reached === moment;
}

/** A button of the panel, in the green of a call. */
function PanelButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
  link?: boolean;
}) {
  return <ActionButton {...props} style={styles.button} labelStyle={styles.buttonLabel} />;
}

/**
 * The door of a customer who does not come: how long the rider has waited, a call and a text
 * message to the customer (the text also on screen to copy, as some phones drop it), and after
 * ten minutes the sender's number and the way back. All of it through the phone's own dialer and
 * messages: it works without a connection and sends nothing to the server.
 */
export function WaitingPanel({ order, since }: { order: OrderView; since: Date }) {
  const { delivery, pickup } = order;
  const start = since.getTime();
  const senderTurn = usePassed(start + senderAfterMs);
  const [copied, setCopied] = useState(false);
  const message = notHereText(order);
  const customer = delivery.call;
  return (
    <Card>
      <Text style={[orderStyles.bold, styles.heading]} role="heading" testID="waiting-title">
        {`Waiting for ${delivery.name || 'the customer'} · `}
        <WaitedClock since={start} />
      </Text>
      {customer ? (
        <View style={styles.row}>
          <PanelButton
            label="Call"
            onPress={() => void openExternal(customer.address)}
            testID="waiting-call"
            link
          />
          <PanelButton
            label="Send SMS"
            onPress={() =>
              void openExternal(smsAddress(customer.number, message, smsBodySeparator))
            }
            testID="waiting-sms"
            link
          />
        </View>
      ) : null}
      <Text style={styles.message} selectable testID="waiting-message">
        {message}
      </Text>
      <PanelButton
        label={copied ? 'Copied' : 'Copy'}
        onPress={() => void copyText(message).then(setCopied)}
        testID="waiting-copy"
      />
      {senderTurn ? (
        <>
          {pickup.call ? (
            <PanelButton
              label={`Still not here? Call the sender${pickup.name ? ` ${pickup.name}` : ''}`}
              onPress={() => void openExternal(pickup.call?.address ?? '')}
              testID="waiting-sender"
              link
            />
          ) : null}
          <Text style={styles.message} testID="waiting-return">
            Nobody came? &quot;Return Order&quot; above takes the parcel back.
          </Text>
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { paddingVertical: spacing.s, fontSize: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  button: { alignSelf: 'flex-start', marginVertical: spacing.xs, borderColor: colors.green },
  buttonLabel: { color: colors.darkText, fontWeight: '600' },
  message: { fontSize: 14, color: colors.darkText, lineHeight: 21, paddingVertical: spacing.xs },
});
