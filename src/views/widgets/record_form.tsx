import { type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import type { LoadState } from '@/views/use_load';
import { colors, spacing } from '@/views/styles/theme';
import { keyboardAvoidance } from '@/platform/keyboard_avoidance';

/**
 * The body under the title bar of a screen that fills a form from a record it loads (and sends it
 * back): the spinner while a request runs, the failed view after a failed one (so that no form that
 * was never filled shows), the form otherwise; the keyboard pushes the body up (see keyboardAvoidance).
 */
export function RecordFormBody({
  phase,
  loadingTestID,
  failedView,
  children,
}: {
  phase: LoadState<unknown>['phase'];
  loadingTestID: string;
  failedView: ReactNode;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={styles.body} behavior={keyboardAvoidance}>
      {phase === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.buttonOrange} testID={loadingTestID} />
        </View>
      ) : phase === 'failed' ? (
        failedView
      ) : (
        children
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
