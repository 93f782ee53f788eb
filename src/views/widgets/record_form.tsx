import { type ReactNode, useCallback, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { type RequestSpec, serverRequest } from '@/views/server_request';

/** Which of its three views a screen that fills a form from a loaded record shows. */
export type RecordFormView = { loaded: boolean; failed: boolean };

/**
 * The view state of a screen that fills a form from a record it loads. `failed` is set at first
 * and while a request runs, and stays set after a request that failed, so that the failed view
 * shows instead of a form that was never filled. Nothing changes once the screen has closed.
 */
export function useRecordForm(isCurrent: () => boolean) {
  const [view, setView] = useState<RecordFormView>({ loaded: false, failed: true });

  const showView = useCallback(
    (loaded: boolean, failed: boolean) => {
      if (isCurrent()) setView({ loaded, failed });
    },
    [isCurrent],
  );

  /**
   * Sends a request whose reply fills the form: once `show` has put the value on the screen the
   * form comes back; a failed request leaves the failed view. True when the reply was shown.
   */
  const requestIntoForm = useCallback(
    async <T,>(spec: RequestSpec<T>, show: (value: T) => void): Promise<boolean> => {
      const result = await serverRequest({ ...spec, isCurrent });
      if (!isCurrent()) return false;
      if (!result.ok) {
        showView(true, true);
        return false;
      }
      show(result.value);
      showView(true, false);
      return true;
    },
    [isCurrent, showView],
  );

  return { view, showView, requestIntoForm };
}

/**
 * The body under the title bar of such a screen: the spinner while it loads, the failed view after
 * a failed request, the form otherwise; on iOS the keyboard pushes the body up.
 */
export function RecordFormBody({
  view,
  loadingTestID,
  failedView,
  children,
}: {
  view: RecordFormView;
  loadingTestID: string;
  failedView: ReactNode;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView
      style={styles.body}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {!view.loaded ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#f7892b" testID={loadingTestID} />
        </View>
      ) : view.failed ? (
        failedView
      ) : (
        children
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
