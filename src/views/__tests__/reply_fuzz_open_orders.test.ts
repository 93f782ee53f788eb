/*
 * Fuzzes the reply behind the open orders list. The shared order fixture builds the whole fuzz
 * request from the path and the screen name, so this test only renders the app first and hands the
 * result to fuzzRequest.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { configure } from '@testing-library/react-native';

import { FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, orderListFuzzRequest, renderApp } from '@/test_support/order_fixtures';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest } from '@/test_support/reply_fuzz';

// Jest hoists this above the imports, so the screens get the stub when they load, and no outside
// app is opened.
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

describe('generated unusable replies to the order screens', () => {
  it('the open orders list: each ends in its dialog or its view', async () => {
    await renderApp();
    await fuzzRequest(net, orderListFuzzRequest('/api/app-getorders', 'OrderListPage'));
  });
});
