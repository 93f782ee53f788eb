import { StackActions } from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describedByProps } from '@/platform/accessibility_props';
import { dialogFocus } from '@/platform/dialog_focus';
import {
  navigationRef,
  onStackChange,
  removeTagged,
  type ScreenProps,
  uniqueId,
} from '@/views/navigation';
import { colors } from '@/views/styles/theme';
import { keyboardAvoidance } from '@/platform/keyboard_avoidance';

/** An open dialog, as its opener and its buttons hold it. */
export type DialogHandle = {
  readonly id: string;
  /** Closes this dialog (it is normally the topmost entry); nothing when already closed. */
  close(): void;
  isOpen(): boolean;
  /** Resolves when the dialog has left the stack, however it was closed. */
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
  placement: DialogPlacement;
  markClosed: () => void;
};

/**
 * "centre": a card in the middle of a dimmed screen. "free": the content places itself over the
 * screen, which stays undimmed (a menu beside the control that opened it).
 */
export type DialogPlacement = 'centre' | 'free';

export type DialogOptions = {
  /** A tap outside closes the dialog. */
  dismissOnBackdrop?: boolean;
  placement?: DialogPlacement;
  /** The control that focus goes back to when the dialog closes, on phones as in the browser. */
  returnFocusTo?: () => View | null;
};

const openDialogs = new Map<string, DialogEntry>();

onStackChange((present) => {
  for (const [id, entry] of openDialogs) {
    if (!present.has(id)) {
      openDialogs.delete(id);
      dialogFocus.closed(id);
      entry.markClosed();
    }
  }
});

/** The id of the dialog being drawn, which names the ids of its title and message. */
const DialogIdContext = createContext<string | undefined>(undefined);

const titleIdOf = (dialogId: string) => `${dialogId}-title`;
const messageIdOf = (dialogId: string) => `${dialogId}-message`;

/**
 * Opens a dialog as the topmost entry of the screen stack and returns at once. The system back
 * (and, in the browser, Escape) closes it like "Close"; a tap outside does nothing unless
 * `dismissOnBackdrop` is set.
 */
export function openDialog(
  render: (dialog: DialogHandle) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  const id = uniqueId('dialog');
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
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
    placement: options.placement ?? 'centre',
    markClosed,
  });
  const { returnFocusTo } = options;
  const below = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  // Before the push, while focus is still on the control that opens the dialog.
  dialogFocus.opened(
    id,
    handle.close,
    returnFocusTo && {
      opener: returnFocusTo,
      openerOnTop: () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === below,
    },
  );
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
  if (entry.placement === 'free') {
    return (
      <View style={styles.clearLayer}>
        <DialogIdContext.Provider value={entry.handle.id}>
          {entry.render(entry.handle)}
        </DialogIdContext.Provider>
      </View>
    );
  }
  return (
    <View style={styles.backdrop} testID="dialog-backdrop">
      {entry.dismissOnBackdrop ? (
        <TapOutside onTap={entry.handle.close} testID="dialog-outside" />
      ) : (
        <View style={StyleSheet.absoluteFill} aria-hidden testID="dialog-outside" />
      )}
      <KeyboardAvoidingView
        behavior={keyboardAvoidance}
        style={styles.center}
        pointerEvents="box-none"
      >
        <DialogIdContext.Provider value={entry.handle.id}>
          {entry.render(entry.handle)}
        </DialogIdContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The area around a dialog or a menu that closes it when tapped. Only for a pointer: the keyboard
 * and screen readers close it by Escape or back, so it is hidden from them and takes no focus (a
 * pressable would, and the browser's modal would put focus on it first).
 */
export function TapOutside({ onTap, testID }: { onTap: () => void; testID: string }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onTap}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    />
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
  const dialogId = useContext(DialogIdContext);
  const titleText = useRef<Text>(null);
  useEffect(() => dialogFocus.titleShown(titleText.current), []);
  return (
    <>
      <View style={dialogStyles.gap16} />
      <Text
        ref={titleText}
        style={dialogStyles.title}
        role="heading"
        nativeID={dialogId && titleIdOf(dialogId)}
        testID="dialog-title"
      >
        {title}
      </Text>
      {gapBetween ? <View style={dialogStyles.gap16} /> : null}
      <Text
        style={dialogStyles.message}
        nativeID={dialogId && messageIdOf(dialogId)}
        testID="dialog-message"
      >
        {message}
      </Text>
      <View style={dialogStyles.gap16} />
    </>
  );
}

/**
 * The card that every dialog body sits in: a modal dialog for assistive technology, named by the
 * title of its heading (or by `label` when it has none) and described by its message. Screen
 * readers read nothing beneath it; the escape gesture of VoiceOver closes it like the back button.
 */
export function DialogCard({
  children,
  testID,
  role = 'dialog',
  label,
  dialog,
}: {
  children: ReactNode;
  testID?: string;
  /** "alertdialog" for a message that asks for the rider's attention. */
  role?: 'dialog' | 'alertdialog';
  /** The name of a dialog without a heading. */
  label?: string;
  dialog: DialogHandle;
}) {
  const dialogId = useContext(DialogIdContext);
  const card = useRef<View>(null);
  useEffect(() => {
    if (dialogId) dialogFocus.mounted(dialogId, card.current);
  }, [dialogId]);
  const named =
    label !== undefined || !dialogId
      ? { 'aria-label': label }
      : { 'aria-labelledby': titleIdOf(dialogId) };
  return (
    <View
      ref={card}
      style={styles.card}
      testID={testID ?? 'dialog'}
      role={role}
      aria-modal
      accessibilityViewIsModal
      onAccessibilityEscape={dialog.close}
      tabIndex={-1}
      {...named}
      {...(label === undefined && dialogId ? describedByProps(messageIdOf(dialogId)) : {})}
    >
      {/* Large text may make a dialog taller than the screen: it scrolls instead of cutting off. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.cardContent}>
        {children}
      </ScrollView>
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
  clearLayer: { flex: 1 },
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
  cardContent: { flexGrow: 0 },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
