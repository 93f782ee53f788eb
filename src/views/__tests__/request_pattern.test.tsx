/*
 * Checks what serverRequest makes of a reply: the result it returns, the dialog it shows, the
 * overlay while it waits and the headers it sends. The table of replies goes through the send
 * helper, which renders a test shell and records the overlay from inside the fake server. The
 * header and bearer tests call serverRequest directly and look at the recorded requests or at
 * spies on the auth service.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { asObject, type JsonValue, readInt } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import { serverProblemText, serverRequest } from '@/views/request_pattern';
import { accepted, type FakeReply, FakeNetwork, refused } from '@/test_support/fake_network';
import { signedInRider } from '@/test_support/session_fixtures';
import { TestShell } from '@/test_support/test_shell';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork();
});
afterEach(() => net.restore());

/**
 * Sends one account request that gets the given reply, and returns its result with the overlay
 * texts seen on the way. The shell is rendered first, so that there is a place for a dialog to
 * appear.
 */
async function send(reply: FakeReply, handleData?: (data: JsonValue) => unknown) {
  render(<TestShell />);
  await screen.findByTestId('blank-screen');
  // What the overlay shows while the request is under way.
  const overlaySeen: (string | undefined)[] = [];
  // The handler runs while the request is still open, the one moment at which the overlay can be
  // observed; after the await it is gone. An entry is added for every request, so the list also
  // shows how many were sent.
  net.on('/api/app-account', () => {
    overlaySeen.push(LoadingOverlay.text);
    return reply;
  });
  // Assigned inside the act callback, which the compiler cannot follow, hence the undefined in the
  // type and the assertion at the return.
  let result: Awaited<ReturnType<typeof serverRequest>> | undefined;
  await act(async () => {
    result = await serverRequest({
      path: serverPaths.account,
      body: { logname: 'jane@example.test', uId: 7 },
      overlay: 'Loading!!\nPlease wait...',
      failureTitle: 'Error!!',
      handleData,
    });
  });
  return { result: result!, overlaySeen };
}

/**
 * Reads a whole number, so { id: 7 } gives 7, while { id: '7' } fails and stands for data of the
 * wrong type.
 */
const readId = (data: JsonValue) => readInt(asObject(data, 'data'), 'id');

describe('the common request pattern', () => {
  // Each row holds a name, the reply and the dialog text to expect. An undefined text means that
  // no dialog may appear, as with null or missing data. The server's own message is shown when it
  // is a text; in the other failures the general problem text takes its place. The status has to
  // be the number 200: the text "200" is treated as a refusal and shows 'nope'.
  test.each<[string, FakeReply, string | undefined]>([
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, serverProblemText],
    ['a body that is not JSON', { body: '<html>oops</html>' }, serverProblemText],
    ['a JSON list instead of an object', { body: '[1,2]' }, serverProblemText],
    ['status "200" written as a text', { body: { status: '200', message: 'nope' } }, 'nope'],
    [
      'status 400 with a message',
      refused('Invalid email or password'),
      'Invalid email or password',
    ],
    [
      'a refusal whose message is not a text',
      { body: { status: 400, message: 5 } },
      serverProblemText,
    ],
    ['status 200 with null data', accepted(null), undefined],
    // Only a null or missing data inside an object response is "nothing to show".
    ['status 200 without a response', { body: { status: 200 } }, serverProblemText],
    [
      'status 200 with a null response',
      { body: { status: 200, response: null } },
      serverProblemText,
    ],
    [
      'status 200 with a response that is a list',
      { body: { status: 200, response: [] } },
      serverProblemText,
    ],
    ['status 200 without data', { body: { status: 200, response: {} } }, undefined],
    ['data of the wrong type', accepted({ id: '7' }), serverProblemText],
    ['no connection', 'no-reply', serverProblemText],
  ])('%s', async (_case, reply, message) => {
    const { result, overlaySeen } = await send(reply, readId);
    // One entry means that one request was sent, with no retry, even when no reply came.
    expect(overlaySeen).toEqual(['Loading!!\nPlease wait...']);
    // The overlay has to be taken down on every path, failures included, or it would go on
    // covering the screen.
    expect(LoadingOverlay.text).toBeUndefined();
    // Holds for the null data rows as well: the caller gets no value there, although the rider is
    // told nothing.
    expect(result.ok).toBe(false);
    if (message === undefined) {
      expect(screen.queryByTestId('dialog')).toBeNull();
    } else {
      // The dialog may be rendered a little after the request has ended, so its message is waited
      // for; the title can then be read at once.
      await waitFor(() => expect(screen.getByTestId('dialog-message')).toHaveTextContent(message));
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Error!!');
    }
  });

  test('accepted data goes to the screen, with no dialog', async () => {
    const { result } = await send(accepted({ id: 7 }), readId);
    // The value is what handleData returned, the number 7, and not the data object itself.
    expect(result).toEqual({ ok: true, value: 7 });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('rider-scoped requests carry the stored session; sign-in requests do not', async () => {
    // The session text is replaced by a known one, so that the bearer header can be compared
    // exactly.
    await AuthServices.instance.saveSession({ ...signedInRider, session: 'abc123' });
    // Both paths are answered up front. The login body has no uId and its path is a different one,
    // and its request must go out without the stored bearer.
    net.on('/api/app-account', accepted({ id: 7 })).on('/api/app-login', accepted(null));
    await serverRequest({
      path: serverPaths.account,
      body: { logname: 'a@b.c', uId: 7 },
      failureTitle: 'Error!!',
    });
    await serverRequest({
      path: serverPaths.login,
      body: { logname: 'a@b.c', password: 'x' },
      failureTitle: 'Login Error!!',
    });
    // Requests are recorded in the order they were sent, account first and login second. The
    // assertions below tell the compiler that both are there.
    const [account, login] = net.requests;
    expect(account!.headers.authorization).toBe('Bearer abc123');
    expect(account!.headers.token).toBe('58214');
    expect(login!.headers.authorization).toBeUndefined();
    // The session lives in a shared instance, so it is cleared here to keep it out of the tests
    // that follow.
    await AuthServices.instance.clearSession();
  });

  test('a request reads the bearer from its one entry, not the whole session', async () => {
    // The spies still call the real methods; they only count, so the request itself runs as usual.
    const whole = jest.spyOn(AuthServices.instance, 'getSession');
    const bearer = jest.spyOn(AuthServices.instance, 'getBearer');
    try {
      net.on('/api/app-account', accepted({ id: 7 }));
      await serverRequest({
        path: serverPaths.account,
        body: { logname: 'a@b.c', uId: 7 },
        failureTitle: 'Error!!',
      });
      // Once as it is sent and once when its reply comes, to learn that it is still the same.
      expect(bearer).toHaveBeenCalledTimes(2);
      // Reading the whole session would bring more out of storage than the header needs.
      expect(whole).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the shared service spied
      // on for later tests.
      whole.mockRestore();
      bearer.mockRestore();
    }
  });
});
