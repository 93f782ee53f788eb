/*
 * When the reply to an update is lost, the record is read again and compared with what was sent.
 * These cases fix the merge of sent, stored and typed values into the form's fields, and when the
 * update counts as arrived.
 */
import { describe, expect, it } from '@jest/globals';

import { mergeAfterLostUpdate } from '@/models/update_merge';

describe('an update whose reply was lost, against the record read again', () => {
  const sent = { name: 'Jane Akinyi', email: 'akinyi@orvel.test', phone: '+254733444555' };

  // what is stored now, what the form holds, what it shows then, whether the update arrived
  it.each<[string, typeof sent, typeof sent, typeof sent, boolean]>([
    ['every value stored', sent, sent, sent, true],
    [
      'nothing stored: the form keeps what was typed',
      { name: 'Jane Wanjiru', email: 'jane@orvel.test', phone: '+254711000111' },
      sent,
      sent,
      false,
    ],
    [
      'part of it stored',
      { name: 'Jane Akinyi', email: 'jane@orvel.test', phone: '+254733444555' },
      sent,
      sent,
      false,
    ],
    [
      // The server holds what was sent: that is what the field shows.
      'a stored value, over what the form holds',
      sent,
      { ...sent, name: 'Jane A. Otieno' },
      { ...sent, name: 'Jane Akinyi' },
      true,
    ],
    [
      'a field changed on the server that the rider sent unchanged keeps the typed value',
      { ...sent, email: 'other@orvel.test' },
      sent,
      sent,
      false,
    ],
  ])('%s', (_case, stored, typed, shown, arrived) => {
    // A field whose stored value equals the sent one shows that value, otherwise the typed one
    // stays. One differing field is enough to make arrived false, as with the email in the partly
    // stored case.
    expect(mergeAfterLostUpdate(sent, stored, typed)).toEqual({ fields: shown, arrived });
  });

  // currentPassword is in the form but was not sent, so it is kept and does not count against
  // arrival. The sent name matches the stored one and replaces the typed "Jane".
  it('fields the update did not send keep what the form holds', () => {
    const merged = mergeAfterLostUpdate(
      { name: 'Jane Akinyi' },
      { name: 'Jane Akinyi' },
      { name: 'Jane', currentPassword: 'secret1' },
    );
    expect(merged).toEqual({
      fields: { name: 'Jane Akinyi', currentPassword: 'secret1' },
      arrived: true,
    });
  });
});
