import { StackActions } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  navigationRef,
  onStackChange,
  removeTagged,
  type ScreenProps,
  uniqueId,
} from '@/views/navigation';
import { colors } from '@/views/styles/theme';
import { keyboardAvoidance } from '@/views/widgets/keyboard_avoidance';

/** An open dialog, as its opener and its buttons hold it. */
export type DialogHandle = {
  readonly id: string;
  /** Closes this dialog (it is normally the topmost entry); nothing when already closed. */
  close(): void;
  isOpen(): boolean;
  /** Settles when the dialog has left the stack, however it was closed. */
  readonly closed: Promise<void>;
};

/** A button of the caller, drawn at the right of "Close". */
export type DialogAction = {
  label: string;
  onPress: (dialog: DialogHandle) => void;
  /** Filled buttons (for example the red "Request Deletion"); text buttons by default. */
  backgroundColor?: string;
  color?: string;
  testID?: string;
};

type DialogEntry = {
  handle: DialogHandle;
  render: (dialog: DialogHandle) => ReactNode;
  dismissOnBackdrop: boolean;
  settle: () => void;
};

const openDialogs = new Map<string, DialogEntry>();

onStackChange((present) => {
  for (const [id, entry] of openDialogs) {
    if (!present.has(id)) {
      openDialogs.delete(id);
      entry.settle();
    }
  }
});

/**
 * Opens a dialog as the topmost entry of the screen stack and returns at once. The system back
 * closes it like "Close"; a tap outside does nothing unless `dismissOnBackdrop` is set.
 */
export function openDialog(
  render: (dialog: DialogHandle) => ReactNode,
  options: { dismissOnBackdrop?: boolean } = {},
): DialogHandle {
  const id = uniqueId('dialog');
  let settle: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const handle: DialogHandle = {
    id,
    close: () => removeTagged(id),
    isOpen: () => openDialogs.has(id),
    closed,
  };
  openDialogs.set(id, {
    handle,
    render,
    dismissOnBackdrop: options.dismissOnBackdrop ?? false,
    settle,
  });
  navigationRef.dispatch(StackActions.push('Dialog', { dialogId: id }));
  return handle;
}

/** The stack entry that draws one dialog over the screen beneath it. */
export function DialogScreen({ route, navigation }: ScreenProps<'Dialog'>) {
  const entry = openDialogs.get(route.params.dialogId);
  useEffect(() => {
    // An entry without its dialog (a page reload in the browser) has nothing to show.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  if (!entry) return null;
  return (
    <View style={styles.backdrop} testID="dialog-backdrop">
      {entry.dismissOnBackdrop ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={entry.handle.close}
          testID="dialog-outside"
        />
      ) : (
        <View style={StyleSheet.absoluteFill} testID="dialog-outside" />
      )}
      <KeyboardAvoidingView
        behavior={keyboardAvoidance}
        style={styles.center}
        pointerEvents="box-none"
      >
        {entry.render(entry.handle)}
      </KeyboardAvoidingView>
    </View>
  );
}

function slug(label: string): string {
  return label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "Close" at the left, a flexible space, then the caller's buttons in their order. */
export function DialogButtonRow({
  actions,
  dialog,
}: {
  actions: readonly DialogAction[];
  dialog: DialogHandle;
}) {
  return (
    <View style={styles.buttonRow}>
      <Pressable
        accessibilityRole="button"
        onPress={dialog.close}
        style={styles.textButton}
        testID="dialog-close"
      >
        <Text style={styles.textButtonLabel}>Close</Text>
      </Pressable>
      {actions.length > 0 ? <View style={styles.spacer} /> : null}
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          onPress={() => action.onPress(dialog)}
          style={[
            styles.textButton,
            action.backgroundColor ? { backgroundColor: action.backgroundColor } : null,
          ]}
          testID={action.testID ?? `dialog-${slug(action.label)}`}
        >
          <Text style={[styles.textButtonLabel, action.color ? { color: action.color } : null]}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The top of a dialog: a gap, the bold title, then the centred message (a "\n" breaks the line).
 * The message dialog leaves a gap between the two; the code dialogs put the message right under it.
 */
export function DialogHeading({
  title,
  message,
  gapBetween = false,
}: {
  title: string;
  message: string;
  gapBetween?: boolean;
}) {
  return (
    <>
      <View style={dialogStyles.gap16} />
      <Text style={dialogStyles.title} testID="dialog-title">
        {title}
      </Text>
      {gapBetween ? <View style={dialogStyles.gap16} /> : null}
      <Text style={dialogStyles.message} testID="dialog-message">
        {message}
      </Text>
      <View style={dialogStyles.gap16} />
    </>
  );
}

/** The card that every dialog body sits in. */
export function DialogCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID ?? 'dialog'} accessibilityViewIsModal>
      {children}
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle, textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center', color: colors.charcoal },
  gap16: { height: 16 },
  gap10: { height: 10 },
  otpField: {
    borderWidth: 1,
    borderColor: colors.dialogOutline,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.dialogTitle,
  },
  otpLabel: { fontSize: 12, color: colors.dialogText, marginBottom: 4 },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
  },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  buttonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  spacer: { flex: 1 },
  textButton: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 20,
  },
  textButtonLabel: { fontSize: 15, fontWeight: '600', color: colors.dialogPrimary },
});
