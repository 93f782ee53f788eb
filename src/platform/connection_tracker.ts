/**
 * Whether the app can reach its server, from two witnesses: the platform's own network state
 * (the phone's or the browser's) and how the app's requests end. The platform may say "connected"
 * in a lift or a basement where nothing gets through; a request that ends without a reply says
 * more, and one that gets a reply clears it. `network_state.ts` and its web twin give the
 * platform's witness; this holds the rest, the same on every platform.
 */

/** The platform's word: false offline, true online, undefined when it cannot tell yet. */
export type PlatformReport = (online: boolean | undefined) => void;

/** Starts watching the platform's network state; gives back the function that stops it. */
export type PlatformWatch = (checkAddress: string, report: PlatformReport) => () => void;

/**
 * While requests fail but the platform says connected, nothing of the platform's will say when
 * they would get through again: a light check (HEAD, no body, no rider data) asks the server this
 * often. It sends nothing of the rider's; every action still waits for the rider's tap.
 */
export const recheckIntervalMs = 15_000;
const recheckTimeoutMs = 10_000;

/** A request still waiting after this long says the connection is slow (a link that hangs). */
export const slowAfterMs = 8_000;

export type NetworkState = {
  /**
   * Starts watching, with the server's address for the platform's reachability check and for the
   * rechecks. Gives back the function that stops it.
   */
  watch(checkAddress: string): () => void;
  subscribe(listener: () => void): () => void;
  /** True while the platform says offline or the last request ended without a reply. */
  isOffline(): boolean;
  /**
   * True while the platform itself says there is no network: a request could not even leave the
   * phone. (A request that ended without a reply says less: the next may get through.)
   */
  hasNoNetwork(): boolean;
  /**
   * True while a request has waited long for its reply and the app is not offline: a network
   * that the phone shows but through which little comes back.
   */
  isSlow(): boolean;
  /** The request layer: a request leaves; the function it gives back says it has ended. */
  requestStarted(): () => void;
  /** How many times the connection has come back since the app started: 0 until it first does. */
  reconnections(): number;
  /** The request layer: a request got a reply (of any kind). */
  reportReply(): void;
  /** The request layer: a request ended without a reply (no network, broken, past its time). */
  reportNoReply(): void;
};

async function serverAnswers(address: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), recheckTimeoutMs);
  try {
    // Any answer at all, whatever its status, means the server can be reached.
    await fetch(address, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function connectionTracker(watchPlatform: PlatformWatch): NetworkState {
  let platformOnline: boolean | undefined;
  let requestFailed = false;
  let offline = false;
  let noNetwork = false;
  let checkAddress: string | undefined;
  let reconnections = 0;
  let slow = false;
  // Requests waiting past `slowAfterMs`, of the watch under way (a new watch forgets them).
  let waitingLong = 0;
  let watchNumber = 0;
  let recheck: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const needsRecheck = () =>
    requestFailed && platformOnline !== false && checkAddress !== undefined;

  /** The state from both witnesses: listeners hear of a change; the recheck runs while needed. */
  const publish = () => {
    const offlineNow = platformOnline === false || requestFailed;
    const noNetworkNow = platformOnline === false;
    const slowNow = waitingLong > 0 && !offlineNow;
    if (offlineNow !== offline || noNetworkNow !== noNetwork || slowNow !== slow) {
      if (offline && !offlineNow) reconnections += 1;
      offline = offlineNow;
      noNetwork = noNetworkNow;
      slow = slowNow;
      for (const listener of listeners) listener();
    }
    if (!needsRecheck()) {
      clearTimeout(recheck);
      recheck = undefined;
    } else if (recheck === undefined) {
      recheck = setTimeout(() => void runRecheck(), recheckIntervalMs);
    }
  };

  const runRecheck = async () => {
    const address = checkAddress;
    const answered = address !== undefined && (await serverAnswers(address));
    recheck = undefined;
    if (answered) requestFailed = false;
    publish();
  };

  const onPlatform: PlatformReport = (online) => {
    // Coming back from offline is a new connection: failures before it say nothing of it.
    if (platformOnline === false && online !== false) requestFailed = false;
    platformOnline = online;
    publish();
  };

  return {
    watch(address) {
      checkAddress = address;
      watchNumber += 1;
      waitingLong = 0;
      const stop = watchPlatform(address, onPlatform);
      publish();
      return () => {
        stop();
        checkAddress = undefined;
        publish();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isOffline: () => offline,
    hasNoNetwork: () => noNetwork,
    isSlow: () => slow,
    requestStarted() {
      const mine = watchNumber;
      let long = false;
      const timer = setTimeout(() => {
        if (mine !== watchNumber) return;
        long = true;
        waitingLong += 1;
        publish();
      }, slowAfterMs);
      return () => {
        clearTimeout(timer);
        if (!long || mine !== watchNumber) return;
        long = false;
        waitingLong -= 1;
        publish();
      };
    },
    reconnections: () => reconnections,
    reportReply() {
      requestFailed = false;
      publish();
    },
    reportNoReply() {
      requestFailed = true;
      publish();
    },
  };
}
