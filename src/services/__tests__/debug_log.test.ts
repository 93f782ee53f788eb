// Checks that replies reach the console only with logging on, and then with their secrets masked.
// The switch is read from `NODE_ENV` while the module loads, so each test loads a fresh copy under
// the value it needs. The reply counts the reads of its fields, which shows whether it was copied
// at all.
describe('the debug log', () => {
  /** A reply whose every read is counted: copying it for the log reads all of its fields. */
  function countedReply() {
    const reads = { count: 0 };
    const reply: Record<string, unknown> = {};
    for (const key of ['status', 'message', 'session', 'orders']) {
      // Properties defined this way are hidden from enumeration by default; without `enumerable` a
      // copy would skip them and the count would stay 0 for the wrong reason.
      Object.defineProperty(reply, key, {
        enumerable: true,
        get: () => {
          reads.count += 1;
          return key === 'orders' ? [{ itemid: 1, otp: '1234' }] : key;
        },
      });
    }
    return { reply, reads };
  }

  function loadWith(nodeEnv: string) {
    const env = process.env as Record<string, string | undefined>;
    const previous = env.NODE_ENV;
    env.NODE_ENV = nodeEnv;
    try {
      let loaded: typeof import('@/services/debug_log') | undefined;
      // A separate module registry makes the module run again; a cached copy would keep the switch
      // of an earlier load.
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('@/services/debug_log')>('@/services/debug_log');
      });
      return loaded!;
    } finally {
      env.NODE_ENV = previous;
    }
  }

  test('with logging off, a reply is neither copied nor logged', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { debugLogRedacted } = loadWith('test');
      const { reply, reads } = countedReply();
      debugLogRedacted('reply', reply);
      // No read at all means the switch is checked before any copying, so large replies cost
      // nothing when logging is off.
      expect(reads.count).toBe(0);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  test('with logging on, the logged copy carries no secret', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { debugLogRedacted } = loadWith('development');
      const { reply } = countedReply();
      debugLogRedacted('reply', reply);
      // Each plain field holds its own name, so the masked `session` stands out. The `otp` inside
      // the list shows that masking goes into nested values.
      expect(log).toHaveBeenCalledWith('reply', {
        status: 'status',
        message: 'message',
        session: '***',
        orders: [{ itemid: 1, otp: '***' }],
      });
    } finally {
      log.mockRestore();
    }
  });
});
