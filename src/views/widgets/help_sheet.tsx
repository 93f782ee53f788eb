/*
 * Draws the help sheet and the form that sets the trusted contact, both as entries of the dialog
 * stack. Opening the sheet starts a read of the stored contact, and that one piece of state
 * decides which buttons are offered. Calling the police and sending the trip hand an address to
 * the phone through `openExternal`. Setting the contact opens the form as a second dialog above
 * the sheet; a successful save stores the contact, hands it back to the sheet's state and then
 * closes the form alone.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { kenyanMobileNumber } from '@/models/phone_number';
import type { OrderView } from '@/models/order_record';
import { smsAddress, tripText } from '@/models/rider_messages';
import { Validator } from '@/models/validator';
import { openExternal } from '@/platform/launcher';
import { smsBodySeparator } from '@/platform/sms_body';
import { phoneClockTime } from '@/services/dates';
import { keepTrustedContact, type TrustedContact, trustedContactOf } from '@/services/rider_notes';
import { settings } from '@/services/settings';
import { colors, spacing } from '@/views/styles/theme';
import { ActionButton } from '@/views/widgets/action_button';
import {
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  DialogHeading,
  openDialog,
} from '@/views/widgets/dialog_stack';
import { LabelledTextInput } from '@/views/widgets/form_field';

/** A full-width button of the sheet, in the red of an alarm. */
function SheetButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
  link?: boolean;
}) {
  return <ActionButton {...props} style={styles.sheetButton} labelStyle={styles.sheetLabel} />;
}

/**
 * The sheet that the held "Help" opens: the police, the rider's trip to the trusted contact, and
 * setting that contact. Everything goes through the phone's own dialer and messages, so it works
 * without a connection; nothing is sent to Orvel.
 */
function HelpSheet({
  uId,
  trip,
  dialog,
}: {
  uId: number;
  trip: () => Promise<OrderView[]>;
  dialog: DialogHandle;
}) {
  // Undefined while read; null when the rider has none.
  const [contact, setContact] = useState<TrustedContact | null>();
  useEffect(() => {
    // A missing contact becomes null, because undefined already stands for a read that has not
    // finished.
    void trustedContactOf(uId).then((kept) => setContact(kept ?? null));
  }, [uId]);

  const sendTrip = async (to: TrustedContact) => {
    // The orders are fetched on each press, not when the sheet opens, so the text carries those
    // under way at that moment. Arguments are evaluated in order, so the clock time is taken after
    // the orders have arrived.
    const text = tripText(await trip(), phoneClockTime(new Date()));
    await openExternal(smsAddress(to.phone, text, smsBodySeparator));
  };

  // While the contact is being read, only the police button and "Close" show, so calling never
  // waits for storage. Null adds "Set trusted contact"; a contact adds "Send my trip" as well.
  // Holding the set button back until then keeps the form from opening empty over a contact that
  // exists.
  return (
    <DialogCard dialog={dialog} testID="help-sheet">
      <DialogHeading title="Help" message="Orvel is not alerted by this button." />
      <SheetButton
        label={`Call police ${settings.policeNumber}`}
        onPress={() => void openExternal(`tel:${settings.policeNumber}`)}
        testID="help-police"
        link
      />
      {contact ? (
        <SheetButton
          label={`Send my trip to ${contact.name}`}
          onPress={() => void sendTrip(contact)}
          testID="help-send-trip"
          link
        />
      ) : null}
      {contact === undefined ? null : (
        <SheetButton
          label="Set trusted contact"
          onPress={() => askTrustedContact(uId, contact ?? undefined, setContact)}
          testID="help-set-contact"
        />
      )}
      <View style={styles.gap} />
      <DialogButtonRow actions={[]} dialog={dialog} />
    </DialogCard>
  );
}

/** Opens the help sheet; `trip` gives the orders under way when the rider sends the trip. */
export function openHelpSheet(uId: number, trip: () => Promise<OrderView[]>): DialogHandle {
  return openDialog((dialog) => <HelpSheet uId={uId} trip={trip} dialog={dialog} />);
}

const phoneProblem = 'Enter a Kenyan mobile number, eg: 0712 345 678';

/** The name and number of the trusted contact, checked as the other forms check them. */
function TrustedContactForm({
  uId,
  kept,
  onSaved,
  dialog,
}: {
  uId: number;
  kept: TrustedContact | undefined;
  onSaved: (contact: TrustedContact) => void;
  dialog: DialogHandle;
}) {
  // `kept` only seeds the fields: later edits live in this form's state, and closing without
  // saving drops them.
  const [name, setName] = useState(kept?.name ?? '');
  const [phone, setPhone] = useState(kept?.phone ?? '');
  const [errors, setErrors] = useState<{ name?: string; phone?: string }>({});
  const save = () => {
    // This one result both checks the phone and supplies the value to store, so what is kept is
    // the returned number, not the text as typed.
    const number = kenyanMobileNumber(phone);
    const found = {
      name: Validator.validateName(name.trim()),
      phone: number === undefined ? phoneProblem : undefined,
    };
    // Set before the early return, and with both results, so one press marks every failing field
    // and clears the mark of a corrected one. A good name with a bad phone gives an undefined name
    // error and `phoneProblem`.
    setErrors(found);
    // Testing `number` itself also narrows its type to a defined value for the contact built
    // below.
    if (found.name || number === undefined) return;
    const contact = { name: name.trim(), phone: number };
    // The sheet is updated and the form closed only once the write has succeeded.
    void keepTrustedContact(uId, contact).then(() => {
      onSaved(contact);
      dialog.close();
    });
  };
  return (
    <DialogCard dialog={dialog} testID="trusted-contact">
      <DialogHeading title="Set trusted contact" message="Kept on this phone, for you only." />
      <LabelledTextInput
        label="Name"
        value={name}
        onChangeText={setName}
        testID="trusted-contact-name"
        error={errors.name}
        keyboard={{ autoComplete: 'name', autoCapitalize: 'words' }}
      />
      <LabelledTextInput
        label="Phone"
        value={phone}
        onChangeText={setPhone}
        testID="trusted-contact-phone"
        error={errors.phone}
        keyboard={{ keyboardType: 'phone-pad', autoComplete: 'tel' }}
      />
      <DialogButtonRow
        actions={[{ label: 'Save', onPress: save, testID: 'trusted-contact-save' }]}
        dialog={dialog}
      />
    </DialogCard>
  );
}

function askTrustedContact(
  uId: number,
  kept: TrustedContact | undefined,
  onSaved: (contact: TrustedContact) => void,
): void {
  openDialog((dialog) => (
    <TrustedContactForm uId={uId} kept={kept} onSaved={onSaved} dialog={dialog} />
  ));
}

const styles = StyleSheet.create({
  sheetButton: { minHeight: 48, marginBottom: spacing.s, borderColor: colors.error },
  sheetLabel: { color: colors.error, fontSize: 16, textAlign: 'center' },
  gap: { height: spacing.s },
});
