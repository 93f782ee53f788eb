/*
 * Loads the list of taken orders against generated replies. The request's settings come from
 * orderListFuzzRequest, given the path and the list screen's name.
 */
import { describe, it, jest } from '@jest/globals';

import { orderListFuzzRequest, renderApp } from '@/test_support/order_fixtures';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the order screens', () => {
  it('the taken orders list: each ends in its dialog or its view', async () => {
    await renderApp();
    await fuzz.request(orderListFuzzRequest('/api/app-getmyorders', 'OrderOngoingListPage'));
  });
});
