/**
 * Replies the app cannot use, generated (fast-check) for the screen tests of the attack suite:
 * every screen's request is answered a few hundred times with them, and the screen must end in
 * a dialog or its own view, never a thrown error, a blank screen, a stuck overlay or a success.
 * Those tests are `.test.ts` files: how a reply is handled does not differ between the platforms,
 * so they run under one preset only.
 */
import { afterEach, beforeEach, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { serverPaths } from '@/services/server_paths';
import { freshNetwork } from '@/test_support/app_fixtures';
import { accepted, type FakeNetwork, type FakeReply } from '@/test_support/fake_network';
import { navigationRef } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

/** Texts a careless or hostile server might send. */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', '\u202eevil', '<b>bold</b>', 'x'.repeat(3000), 'null', '200'),
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Any `status` but the number 200, which alone means accepted. */
const notAccepted = fc.oneof(
  fc.integer().filter((value) => value !== 200),
  fc.constantFrom('200', 'OK', null, true, 200.5, -200, [200], { code: 200 }),
);

const isAcceptedEnvelope = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  (value as { status?: unknown }).status === 200;

/** A body that looks like the envelope but refuses, with a message of any kind. */
const refusingEnvelope = fc.record(
  {
    status: notAccepted,
    message: fc.oneof(oddText, anyJson),
    response: fc.oneof(anyJson, fc.record({ data: anyJson })),
  },
  { requiredKeys: [] },
);

/** The body of an accepted envelope whose data is of any shape at all. */
const acceptedWithAnyData = fc.record({
  status: fc.constant(200),
  message: oddText,
  response: fc.oneof(fc.record({ data: anyJson }), anyJson),
});

const body = fc.oneof(
  { weight: 4, arbitrary: refusingEnvelope },
  { weight: 2, arbitrary: anyJson.filter((value) => !isAcceptedEnvelope(value)) },
  // Text that is not JSON at all, or JSON cut short.
  { weight: 1, arbitrary: oddText.map((text) => `<html>${text}`) },
  {
    weight: 1,
    arbitrary: refusingEnvelope.map((value) => {
      const text = JSON.stringify(value);
      return text.slice(0, Math.max(1, text.length - 3));
    }),
  },
);

const httpStatus = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 408, 413, 429, 500, 502, 503),
  },
);

/** A reply that must never count as accepted. */
export const unusableReply: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<FakeReply>('no-reply') },
  {
    weight: 10,
    arbitrary: fc
      .record({ status: httpStatus, body })
      .map(({ status, body: value }): FakeReply => ({
        status,
        // Texts go as they are (not JSON at all); every other value is written as JSON.
        body: typeof value === 'string' ? value : JSON.stringify(value),
      })),
  },
);

/**
 * For requests whose data the screen reads (a list, the wallet, the account): also accepted
 * envelopes whose data has any shape. Those may fill the screen, never break it.
 */
export const unusableOrOddData: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 2, arbitrary: unusableReply },
  { weight: 1, arbitrary: acceptedWithAnyData.map((value): FakeReply => ({ body: value })) },
);

/** Runs in each property: errors logged by React or thrown in handlers fail the run. */
export function watchErrors(): { errors: unknown[]; stop: () => void } {
  const errors: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  };
  const onRejection = (reason: unknown) => errors.push(reason);
  process.on('unhandledRejection', onRejection);
  return {
    errors,
    stop: () => {
      console.error = original;
      process.off('unhandledRejection', onRejection);
    },
  };
}

/** Short polls: a few hundred runs a request, each waiting for a fake that answers at once. */
const quickly = { interval: 2, timeout: 3000 };

/** Lets the request, its reply and the screen's reaction run to their end. */
export async function runToEnd(): Promise<void> {
  await waitFor(() => expect(LoadingOverlay.text).toBeUndefined(), quickly);
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  await waitFor(() => expect(LoadingOverlay.text).toBeUndefined(), quickly);
}

const dialogTitles = (): string[] =>
  screen
    .queryAllByTestId('dialog-title')
    .map((title) => String((title.props as { children?: unknown }).children ?? ''));

/**
 * After an unusable reply: no overlay left, no success, something the rider can read, and the
 * app still on one of the screens it may be on.
 */
export function expectSurvived(allowedScreens: readonly string[]): void {
  expect(LoadingOverlay.text).toBeUndefined();
  expect(dialogTitles()).not.toContain('Success');
  expect(screen.queryAllByText(/\S/).length).toBeGreaterThan(0);
  const routes = (navigationRef.getRootState()?.routes ?? [])
    .map((route) => route.name)
    .filter((name) => name !== 'Dialog');
  expect(allowedScreens).toContain(routes[routes.length - 1]);
}

/** Closes every open dialog, top first, so that the next run starts from the screen. */
export async function closeDialogs(): Promise<void> {
  for (let open = screen.queryAllByTestId('dialog-close'); open.length > 0;) {
    fireEvent.press(open[open.length - 1]);
    await runToEnd();
    open = screen.queryAllByTestId('dialog-close');
  }
}

/** How many generated replies each request gets. */
export const RUNS = 200;

/** A run that takes longer has hung (a run takes some 0.1 s here, a few times that under load). */
const RUN_LIMIT_MS = 30_000;

/**
 * The time limit of a fuzz test (`jest.setTimeout`). A hang fails its run within RUN_LIMIT_MS, so
 * this limit only has to hold all the runs of a test on a busy machine: a test answers at most
 * two requests of RUNS replies, and ten minutes give each run 1.5 s.
 */
export const FUZZ_TEST_LIMIT_MS = 10 * 60_000;

export type FuzzedRequest = {
  path: string;
  /** Makes the screen send the request once more (a tap, or opening the screen again). */
  send: () => void | Promise<void>;
  /** Where the app may stand once the reply is handled. */
  allowedScreens: readonly string[];
  replies?: fc.Arbitrary<FakeReply>;
  runs?: number;
  /** Brings the screen back to where `send` works again, after the dialogs are closed. */
  reset?: () => void | Promise<void>;
};

/** Answers one request of a screen with generated unusable replies, one run after another. */
export async function fuzzRequest(
  net: { on(path: string, reply: FakeReply): unknown; sent(path: string): unknown[] },
  request: FuzzedRequest,
): Promise<void> {
  const watch = watchErrors();
  try {
    await fc.assert(
      fc.asyncProperty(request.replies ?? unusableReply, async (reply) => {
        net.on(request.path, reply);
        const before = net.sent(request.path).length;
        await request.send();
        await waitFor(() => expect(net.sent(request.path).length).toBe(before + 1), quickly);
        await runToEnd();
        expectSurvived(request.allowedScreens);
        expect(watch.errors).toEqual([]);
        await closeDialogs();
        await request.reset?.();
      }),
      { numRuns: request.runs ?? RUNS, seed: 15, endOnFailure: true, timeout: RUN_LIMIT_MS },
    );
  } finally {
    watch.stop();
  }
}

/** Pops every screen above the first and lets its work run to the end: where the next run starts. */
export async function backToFirstScreen(): Promise<void> {
  await act(async () => navigationRef.dispatch(StackActions.popToTop()));
  await runToEnd();
}

/**
 * The set-up of a reply-fuzz test file, called once at its top: time for a few hundred replies a
 * test, the screens under a dialog found too (hidden from accessibility, still drawn), and each
 * test on an empty store with a fresh fake network, put back after it. `answerUpdateCodes` has
 * the server accept every request for an account update code, which the account screens send.
 * The suite's `request` fuzzes one request of the running test on its network.
 */
export function replyFuzzSuite(options: { answerUpdateCodes?: boolean } = {}) {
  jest.setTimeout(FUZZ_TEST_LIMIT_MS);
  configure({ defaultIncludeHiddenElements: true });
  let current: FakeNetwork | undefined;

  beforeEach(async () => {
    current = await freshNetwork();
    if (options.answerUpdateCodes)
      current.on(serverPaths.updateCode.path, accepted({ sent: true }));
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });

  const suite = {
    /** The fake network of the running test. */
    get net(): FakeNetwork {
      if (!current) throw new Error('the fake network exists only while a test runs');
      return current;
    },
    request: (request: FuzzedRequest): Promise<void> => fuzzRequest(suite.net, request),
  };
  return suite;
}
