/*
 * Drives the deposit screen against a fake server: loading the amounts owed, checking the M-Pesa
 * number, sending a payment or subscription request, and following the payment afterwards. The
 * credit path is used twice over, by the opening load and by the re-reads that look for the
 * payment, so the count of its requests tells how far the following has gone. Tests change its
 * reply between reads to play the payment arriving. Request bodies are mostly compared as exact
 * text, so the order and type of the fields matter too.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  expectDialog,
  freshNetwork,
  pushScreen,
  renderAppThenStore,
  SERVER_TEXT,
  topDialog,
} from '@/test_support/account_fixtures';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { depositRider } from '@/test_support/session_fixtures';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

async function openDeposit(reply: FakeReply) {
  // Set first, because the screen asks for its figures as soon as it opens.
  net.on('/api/app-account-credit', reply);
  await renderAppThenStore(depositRider);
  await pushScreen('Deposit');
}

/**
 * The parameters are unknown, not number, so that a test can also send a wrong type, such as
 * subscribed as '1'.
 */
const charges = (credit: unknown, subscribed: unknown, subFee: unknown = 1000) =>
  accepted({ credit, subscribed, sub_fee: subFee });

describe('the content', () => {
  it('fills the fields with the stored e-mail and phone exactly as stored and asks by rider id', async () => {
    await openDeposit(charges(0, 1));
    await screen.findByTestId('deposit-email');
    expect(screen.getByTestId('deposit-email').props.value).toBe('akinyi@orvel.test');
    expect(screen.getByTestId('deposit-phone').props.value).toBe('+254722333444');
    // The id goes as a number, not as a text, and nothing else is sent with it.
    expect(net.sent('/api/app-account-credit')[0]!.text).toBe('{"uId":41}');
  });

  // The two buttons are decided separately: "Make Deposit" needs a credit above 0, and "Subscribe"
  // shows for a subscribed value other than 1. So -5 with 2 offers only "Subscribe", 350 with 2
  // offers both, and 0 with 1 offers neither.
  it.each<[credit: number, subscribed: number, deposit: boolean, subscribe: boolean]>([
    [0, 1, false, false],
    [1, 1, true, false],
    [-5, 1, false, false],
    [0, 0, false, true],
    [1, 0, true, true],
    [-5, 2, false, true],
    [350, 2, true, true],
  ])(
    'credit %d and subscribed %d: deposit %s, subscribe %s',
    async (credit, subscribed, deposit, subscribe) => {
      await openDeposit(charges(credit, subscribed, 1000));
      expect(await screen.findByTestId('deposit-credit-text')).toHaveTextContent(
        `You have a credit of ${credit} KES Kindly deposit it to continue.`,
      );
      expect(screen.queryByTestId('deposit-make') !== null).toBe(deposit);
      expect(screen.queryByTestId('deposit-subscribe') !== null).toBe(subscribe);
      if (subscribe) {
        expect(screen.getByTestId('deposit-fee-text')).toHaveTextContent(
          'You have a pending subscription fee of 1000 KES. Kindly deposit it before the one month trial period ends.',
        );
      } else {
        expect(screen.queryByTestId('deposit-fee-text')).toBeNull();
      }
    },
  );
});

describe('a failed load shows the error view', () => {
  // A refusal shows the server's own message; replies that cannot be used show the general text.
  // The fraction case is written out as raw text because JSON.stringify would turn 1.0 into 1, and
  // it is the written form that must be refused.
  it.each<[label: string, reply: FakeReply, message: string]>([
    ['HTTP status 500', { status: 500, body: 'oops' }, SERVER_TEXT],
    ['no reply', 'no-reply', SERVER_TEXT],
    ['a refusal', refused('Unknown rider'), 'Unknown rider'],
    ['a body that is no JSON', { body: 'not json' }, SERVER_TEXT],
    [
      'a credit written with a fraction',
      {
        body: '{"status":200,"message":"","response":{"data":{"credit":1.0,"subscribed":1,"sub_fee":1000}}}',
      },
      SERVER_TEXT,
    ],
    ['subscribed as a text', charges(0, '1'), SERVER_TEXT],
    ['a missing sub_fee', accepted({ credit: 0, subscribed: 0 }), SERVER_TEXT],
  ])('%s', async (_label, reply, message) => {
    await openDeposit(reply);
    expect(await screen.findByText('Error loading Deposit')).toBeTruthy();
    expect(screen.getByText('Try again after some time.')).toBeTruthy();
    expect(screen.queryByTestId('deposit-subscribe')).toBeNull();
    await expectDialog('Error!!', message);
  });

  it('an accepted reply without data shows it without a dialog', async () => {
    // The server did accept this request, so there is no error to report in a dialog, but without
    // figures there is nothing to show either.
    await openDeposit(accepted(null));
    expect(await screen.findByText('Error loading Deposit')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('paying', () => {
  it('"Make Deposit" sends the edited number, the e-mail and the credit, under the overlay', async () => {
    await openDeposit(charges(240, 1));
    fireEvent.changeText(await screen.findByTestId('deposit-phone'), '254700111222');
    fireEvent.changeText(screen.getByTestId('deposit-email'), '');
    let overlayWhileSent: string | undefined;
    // The reply is a function so that the overlay can be read while the request is under way; once
    // the dialog shows, it is gone again.
    net.on('/api/app-account-deposit', () => {
      overlayWhileSent = LoadingOverlay.text;
      return accepted({ status: true });
    });
    fireEvent.press(screen.getByTestId('deposit-make'));
    await expectDialog('Success', 'Payment request sent successfully!');
    expect(overlayWhileSent).toBe('Loading!!\nPlease wait...');
    expect(LoadingOverlay.text).toBeUndefined();
    // The number edited as "254…" goes, and is shown, in its one form.
    expect(net.sent('/api/app-account-deposit')[0]!.text).toBe(
      '{"uId":41,"phone":"+254700111222","email":"","amount":240}',
    );
    expect(screen.getByTestId('deposit-phone').props.value).toBe('+254700111222');
    // The amounts are not loaded again after a payment request.
    expect(net.sent('/api/app-account-credit')).toHaveLength(1);
  });

  it('"Subscribe" sends the subscription fee', async () => {
    // Credit is 0 here, so the 1000 in the body can only come from sub_fee.
    await openDeposit(charges(0, 0, 1000));
    net.on('/api/app-account-subscribe', accepted({ status: true }));
    fireEvent.press(await screen.findByTestId('deposit-subscribe'));
    await expectDialog('Success', 'Payment request sent successfully!');
    expect(net.sent('/api/app-account-subscribe')[0]!.text).toBe(
      '{"uId":41,"phone":"+254722333444","email":"akinyi@orvel.test","amount":1000}',
    );
  });

  // null stands for no dialog. A false status or absent data leaves the screen as it was, with its
  // button, while a status of the wrong type counts as an error.
  it.each<[label: string, reply: FakeReply, dialog: [string, string] | null]>([
    ['data status false', accepted({ status: false }), null],
    ['data absent', accepted(null), null],
    [
      'a refusal',
      refused('Amount is more than the credit owed'),
      ['Error!!', 'Amount is more than the credit owed'],
    ],
    ['data status not a boolean', accepted({ status: 'sent' }), ['Error!!', SERVER_TEXT]],
    ['a body that is no JSON', { body: '<html/>' }, ['Error!!', SERVER_TEXT]],
    ['HTTP status 500', { status: 500, body: '' }, ['Error!!', SERVER_TEXT]],
  ])('%s', async (_label, reply, dialog) => {
    await openDeposit(charges(1, 1));
    net.on('/api/app-account-deposit', reply);
    fireEvent.press(await screen.findByTestId('deposit-make'));
    // The overlay text is also undefined before the request starts, so the request is awaited
    // first; only then does an empty overlay mean that the reply has been handled.
    await waitFor(() => expect(net.sent('/api/app-account-deposit')).toHaveLength(1));
    await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
    if (dialog) {
      await expectDialog(...dialog);
    } else {
      expect(screen.queryByTestId('dialog')).toBeNull();
      expect(screen.getByTestId('deposit-make')).toBeTruthy();
    }
  });
});

describe('the M-Pesa number', () => {
  // Spaces, brackets and hyphens are dropped, then a leading 0 or 254 becomes +254: "(0112)
  // 345-678" is read as 0112345678 and sent as +254112345678.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['(0112) 345-678', '+254112345678'],
    [' 254 712 345 678 ', '+254712345678'],
  ])('%j is sent as %j', async (typed, sent) => {
    await openDeposit(charges(0, 0, 1000));
    net.on('/api/app-account-subscribe', accepted({ status: true }));
    fireEvent.changeText(await screen.findByTestId('deposit-phone'), typed);
    fireEvent.press(screen.getByTestId('deposit-subscribe'));
    await expectDialog('Success', 'Payment request sent successfully!');
    expect(net.sent('/api/app-account-subscribe')[0]!.json).toMatchObject({ phone: sent });
  });

  it.each([
    ['a Tanzanian number', '+255712345678', 'Enter a Kenyan mobile number, e.g. 0712 345 678'],
    ['a Nairobi landline', '0201234567', 'Enter a Kenyan mobile number, e.g. 0712 345 678'],
    ['nothing', '  ', 'This field is empty.'],
  ])("%s gets the field's message at once and nothing is sent", async (_label, typed, message) => {
    // A credit of 240 and subscribed 0 bring up both buttons, so the loop can check that each of
    // them tests the number before sending.
    await openDeposit(charges(240, 0, 1000));
    fireEvent.changeText(await screen.findByTestId('deposit-phone'), typed);
    for (const button of ['deposit-make', 'deposit-subscribe']) {
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByTestId('deposit-phone-error')).toHaveTextContent(message);
    }
    // The message belongs to the field alone; a dialog on top of it would tell the rider twice.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(net.sent('/api/app-account-deposit')).toHaveLength(0);
    expect(net.sent('/api/app-account-subscribe')).toHaveLength(0);
    // Corrected, the message goes with the next tap.
    net.on('/api/app-account-deposit', accepted({ status: true }));
    fireEvent.changeText(screen.getByTestId('deposit-phone'), '0712345678');
    fireEvent.press(screen.getByTestId('deposit-make'));
    await expectDialog('Success', 'Payment request sent successfully!');
    expect(screen.queryByTestId('deposit-phone-error')).toBeNull();
  });
});

describe('following the payment after its prompt', () => {
  const followUpText = () => screen.getByTestId('deposit-follow-up');
  /** Moves the fake clock on and lets the re-reads it starts be answered. */
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** The screen with its figures, a prompt sent with this button, on a fake clock from then on. */
  async function promptSent(figures: FakeReply, button: 'deposit-make' | 'deposit-subscribe') {
    // The figures given here are what the later reads are compared with, so they must still be
    // unpaid and must show the chosen button.
    await openDeposit(figures);
    net.on('/api/app-account-deposit', accepted({ status: true }));
    net.on('/api/app-account-subscribe', accepted({ status: true }));
    await screen.findByTestId(button);
    // The screen is loaded on the real clock first. From the press on, time moves under the test's
    // control, so the 5 s steps can be counted from there.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId(button));
    await expectDialog('Success', 'Payment request sent successfully!');
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');
  }

  // Runs before the outer clean-up and also after a failed test, so no later test starts on a
  // stopped clock.
  afterEach(() => jest.useRealTimers());

  it('reads the figures again every 5 s; when the credit goes down, "Payment received" and the new figures', async () => {
    await promptSent(charges(240, 1), 'deposit-make');
    expect(net.sent('/api/app-account-credit')).toHaveLength(1);
    // 4.9 s and then 0.1 s bracket the 5 s mark: the count stays at 1 and then becomes 2. That
    // second read still finds 240, so the waiting goes on.
    await wait(4_900);
    expect(net.sent('/api/app-account-credit')).toHaveLength(1);
    await wait(100);
    expect(net.sent('/api/app-account-credit')).toHaveLength(2);
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');

    // Stands in time for the third read, 10 s after the prompt. It finds 0 where 240 was owed,
    // which is the sign of the payment, and the deposit button goes with the debt.
    net.on('/api/app-account-credit', charges(0, 1));
    await wait(5_000);
    expect(followUpText()).toHaveTextContent('Payment received');
    expect(screen.getByTestId('deposit-credit-text')).toHaveTextContent(
      'You have a credit of 0 KES Kindly deposit it to continue.',
    );
    expect(screen.queryByTestId('deposit-make')).toBeNull();
    // The following has ended, and nothing was sent again.
    await wait(60_000);
    // Three reads: the opening one, at 5 s and at 10 s. Had the following gone on, this minute
    // would have added twelve.
    expect(net.sent('/api/app-account-credit')).toHaveLength(3);
    expect(net.sent('/api/app-account-deposit')).toHaveLength(1);
  });

  // A plain HTTP 500 ends in an error dialog in the table further up. These two failures leave it
  // open whether the prompt reached the phone, so the screen follows the payment instead of
  // inviting a second one.
  it.each<[string, FakeReply]>([
    ['no reply', 'no-reply'],
    ["a gateway's 504", { status: 504, body: '<html>504 Gateway Time-out</html>' }],
  ])(
    'a prompt whose reply was lost (%s) is followed all the same, saying the app could not tell; nothing is sent again',
    async (_case, reply) => {
      // promptSent cannot be used here, as it expects the success dialog that a lost reply does
      // not bring.
      await openDeposit(charges(240, 1));
      net.on('/api/app-account-deposit', reply);
      await screen.findByTestId('deposit-make');
      jest.useFakeTimers();
      fireEvent.press(screen.getByTestId('deposit-make'));
      await waitFor(() =>
        expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…'),
      );
      expect(screen.queryByTestId('dialog')).toBeNull();
      expect(screen.getByTestId('deposit-prompt-unsure')).toHaveTextContent(
        'We could not tell whether the M-Pesa prompt was sent. If it came to your phone, pay it: the payment shows here.',
      );
      // The rider paid the prompt that did come: the credit is read again and shows it.
      net.on('/api/app-account-credit', charges(0, 1));
      await wait(5_000);
      expect(followUpText()).toHaveTextContent('Payment received');
      // The doubt is settled by the payment, so its notice must go as well.
      expect(screen.queryByTestId('deposit-prompt-unsure')).toBeNull();
      expect(net.sent('/api/app-account-deposit')).toHaveLength(1);
    },
  );

  it('after two minutes without the payment it says so and offers "Check again", which reads again', async () => {
    await promptSent(charges(240, 1), 'deposit-make');
    // At 115 s the 23rd re-read has been made and the screen still waits; the next 5 s bring the
    // 24th and end the two minutes.
    await wait(115_000);
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');
    expect(screen.queryByTestId('deposit-check-again')).toBeNull();
    await wait(5_000);
    expect(followUpText()).toHaveTextContent('No payment has arrived yet.');
    // One read every 5 s for two minutes, besides the opening one.
    expect(net.sent('/api/app-account-credit')).toHaveLength(1 + 24);
    // Time enough for six more reads; the unchanged count shows that the following has really
    // stopped.
    await wait(30_000);
    expect(net.sent('/api/app-account-credit')).toHaveLength(1 + 24);

    // Starts the waiting again without a new payment request: the deposit path still counts 1 at
    // the end.
    fireEvent.press(screen.getByTestId('deposit-check-again'));
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');
    expect(screen.queryByTestId('deposit-check-again')).toBeNull();
    net.on('/api/app-account-credit', charges(0, 1));
    await wait(5_000);
    expect(followUpText()).toHaveTextContent('Payment received');
    expect(net.sent('/api/app-account-deposit')).toHaveLength(1);
  });

  it('a subscription shows once the rider is subscribed; a re-read without an answer is let pass, without a dialog', async () => {
    await promptSent(charges(0, 0, 1000), 'deposit-subscribe');
    // Closes the success dialog first, so that a dialog found after the failed re-read could only
    // come from that re-read.
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    net.on('/api/app-account-credit', 'no-reply');
    await wait(5_000);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');
    // Another figure changing is no sign of this payment.
    net.on('/api/app-account-credit', charges(80, 0, 1000));
    // The credit going from 0 to 80 is shown on the screen, yet the waiting goes on, because a
    // subscription is settled by the subscribed value.
    await wait(5_000);
    expect(followUpText()).toHaveTextContent('Waiting for the M-Pesa payment…');
    expect(screen.getByTestId('deposit-credit-text')).toHaveTextContent(
      'You have a credit of 80 KES Kindly deposit it to continue.',
    );
    // The credit stays at 80 and only subscribed goes from 0 to 1, so that change alone must end
    // the waiting.
    net.on('/api/app-account-credit', charges(80, 1, 1000));
    await wait(5_000);
    expect(followUpText()).toHaveTextContent('Payment received');
    expect(screen.queryByTestId('deposit-subscribe')).toBeNull();
    expect(net.sent('/api/app-account-subscribe')).toHaveLength(1);
  });

  it('closing the screen stops the re-reads', async () => {
    await promptSent(charges(240, 1), 'deposit-make');
    await wait(5_000);
    expect(net.sent('/api/app-account-credit')).toHaveLength(2);
    // The success dialog lies over the screen, so it is closed before the back button is pressed.
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    fireEvent.press(screen.getByTestId('title-back'));
    // Gives the screen time to leave; the check after it makes sure it is really gone before the
    // reads are counted.
    await wait(1_000);
    expect(screen.queryByTestId('deposit-credit-text')).toBeNull();
    // As long as a whole follow-up, which could have made 24 more reads, so a count still at 2
    // shows the timer ended with the screen.
    await wait(120_000);
    expect(net.sent('/api/app-account-credit')).toHaveLength(2);
  });
});
