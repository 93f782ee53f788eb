import { type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import type { LoadState } from '@/views/use_load';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The body under the title bar of a screen that fills a form from a record it loads (and sends it
 * back): the spinner while a request runs, the failed view after a failed one (so that no form that
 * was never filled shows), the form otherwise; on iOS the keyboard pushes the body up.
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
    <KeyboardAvoidingView
      style={styles.body}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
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
