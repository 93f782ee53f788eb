import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure } from '@testing-library/react-native';

import { FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, renderApp, riderId } from '@/test_support/order_fixtures';
import { forgetSharedReplies } from '@/views/use_load';
import { fuzzRequest, settle, unusableOrOddData } from '@/test_support/reply_fuzz';
import { navigationRef, pushForResult } from '@/views/navigation';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(120_000);
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

/** Opens the list afresh for each reply, and leaves it again afterwards. */
function listRequest(path: string, name: 'OrderListPage' | 'OrderOngoingListPage') {
  return {
    path,
    send: async () => {
      await act(async () => {
        void pushForResult(name, { uId: riderId });
      });
    },
    allowedScreens: [name, 'SignIn'],
    replies: unusableOrOddData,
    reset: async () => {
      await act(async () => navigationRef.dispatch(StackActions.popToTop()));
      // A list may share a fresh accepted reply; each run asks the server again.
      forgetSharedReplies();
      await settle();
    },
  };
}

describe('generated unusable replies to the order screens', () => {
  it('the open orders list: each ends in its dialog or its view', async () => {
    await renderApp();
    await fuzzRequest(net, listRequest('/api/app-getorders', 'OrderListPage'));
  });
});
