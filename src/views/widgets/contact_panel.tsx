import { MaterialIcons } from '@/views/widgets/icons';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContactCall } from '@/models/order_record';
import { openExternal } from '@/platform/launcher';
import { colors, spacing } from '@/views/styles/theme';
import { MotionView, usePanelMotion } from '@/views/widgets/contact_panel_motion';
import { Card, Divider, orderStyles } from '@/views/widgets/order_card';

/**
 * A card of the ongoing order whose body folds away: the head with its title and the arrow that
 * turns as the body opens, the body with the contact texts and "HIDE".
 */
export function ContactPanel({
  name,
  title,
  children,
}: {
  name: 'pickup' | 'dropoff';
  title: string;
  children: ReactNode;
}) {
  const [bodyHeight, setBodyHeight] = useState(0);
  const panel = usePanelMotion(bodyHeight);
  return (
    <Card>
      <View style={styles.panelHead}>
        <MaterialIcons name="work" size={22} color={colors.orange} />
        <Text style={[orderStyles.bold, styles.panelTitle]}>{title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          aria-expanded={panel.open}
          hitSlop={8}
          onPress={panel.toggle}
          testID={`panel-${name}-toggle`}
        >
          <MotionView style={panel.arrowStyle} testID={`panel-${name}-arrow`}>
            <MaterialIcons name="expand-more" size={28} color={colors.quietControl} />
          </MotionView>
        </Pressable>
      </View>
      <MotionView style={[styles.panelBody, panel.bodyStyle]} testID={`panel-${name}-body`}>
        <View
          style={styles.panelContent}
          testID={`panel-${name}-content`}
          onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
          importantForAccessibility={panel.open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!panel.open}
        >
          {children}
          <Divider />
          <Pressable
            accessibilityRole="button"
            onPress={panel.toggle}
            style={styles.hideButton}
            testID={`panel-${name}-hide`}
          >
            <Text style={styles.hideLabel}>HIDE</Text>
          </Pressable>
        </View>
      </MotionView>
    </Card>
  );
}

/**
 * Calls the person from the phone's own dialer (a `tel:` link): a voice call gets through where
 * mobile data does not. In the browser the link goes to the phone or calling application.
 */
export function CallButton({ call, testID }: { call: ContactCall; testID: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={call.label}
      onPress={() => void openExternal(call.address)}
      style={styles.callButton}
      testID={testID}
    >
      <MaterialIcons name="phone" size={20} color={colors.green} />
      <Text style={styles.callLabel}>{call.label}</Text>
    </Pressable>
  );
}

/** The look of a panel's text lines. */
export const contactPanelStyles = StyleSheet.create({
  text: { fontSize: 14, color: colors.darkText, lineHeight: 21, paddingVertical: spacing.xs },
});

const styles = StyleSheet.create({
  panelHead: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  panelTitle: { flex: 1, marginLeft: spacing.s },
  panelBody: { overflow: 'hidden' },
  panelContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  hideButton: { alignSelf: 'flex-end', paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  hideLabel: { color: colors.quietControl, fontWeight: '600' },
  callButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: spacing.m,
    marginVertical: spacing.xs,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 22,
  },
  callLabel: { color: colors.darkText, fontWeight: '600', marginLeft: spacing.s },
});
