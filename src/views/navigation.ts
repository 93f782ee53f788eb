import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { stepBackInHistory } from '@/platform/browser_history';
import type { JsonObject } from '@/services/json_value';

/** Present on the params of a screen that its opener waits for. */
export type Awaitable = { resultId?: string };

/** Every entry of the one screen stack, with the values it opens with. */
export type RootStackParamList = {
  /** Opened with a message when the server ended the session: the sign-in screen shows it. */
  SignIn: { sessionEndedMessage?: string } | undefined;
  SignUp: undefined;
  ResetPassword: undefined;
  DashboardPage: undefined;
  OrderListPage: { uId: number } & Awaitable;
  OrderPage: { order: JsonObject; uId: number } & Awaitable;
  OrderOngoingListPage: { uId: number } & Awaitable;
  /**
   * `keptAt`: the order is the phone's kept copy of that time (ms), not a fresh load;
   * `sendKept`: opened to send the step kept for it at once.
   */
  OrderOngoingPage: {
    order: JsonObject;
    uId: number;
    keptAt?: number;
    sendKept?: boolean;
  } & Awaitable;
  Profile: { uId: number; name: string; email: string; phone: string } & Awaitable;
  Account: { uId: number; email: string };
  Deposit: undefined;
  WithdrawalsPage: { uId: number };
  MyDayPage: { uId: number };
  /** A dialog: an entry of the same stack, drawn over the screen below it. */
  Dialog: { dialogId: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<N extends ScreenName> = RootStackParamList[N];

let nextId = 1;
export function uniqueId(prefix: string): string {
  nextId += 1;
  return `${prefix}-${Date.now().toString(36)}-${nextId}`;
}

type Waiting = { resolve: (value: unknown) => void; result: unknown };
const waiting = new Map<string, Waiting>();

type StackListener = (present: Set<string>) => void;
const listeners = new Set<StackListener>();

/** Lets other stack users (the dialogs) learn which tagged entries are still on the stack. */
export function onStackChange(listener: StackListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function collectTags(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const params = route.params as { resultId?: string; dialogId?: string } | undefined;
    if (params?.resultId) into.add(params.resultId);
    if (params?.dialogId) into.add(params.dialogId);
    collectTags(route.state, into);
  }
  return into;
}

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectKeys(route.state, into);
  }
  return into;
}

/** The entries on the stack now, and every one that has been on it and left. */
let presentKeys = new Set<string>();
const departedKeys = new Set<string>();
/**
 * Entries of a sign-in that has ended (or of another rider's): the browser's history keeps them,
 * and its back and forward buttons would bring them back. They are never drawn again.
 */
const retiredKeys = new Set<string>();

/**
 * True when this entry had left the stack and is on it again: the browser's back or forward
 * button brought it back, with what it showed then.
 */
export function broughtBack(routeKey: string): boolean {
  return departedKeys.has(routeKey);
}

/** True when this entry belongs to a sign-in that has ended: it must not be drawn. */
export function isRetired(routeKey: string): boolean {
  return retiredKeys.has(routeKey);
}

/**
 * Called with every new state of the stack: an awaited screen that is gone hands its result (or
 * undefined, when the system back removed it) to whoever pushed it. A state that holds an entry of
 * an ended sign-in (the browser's history restored it) is left at once, a step further back.
 */
export function trackStack(state: AnyState | undefined): void {
  const keys = collectKeys(state, new Set());
  for (const key of presentKeys) if (!keys.has(key)) departedKeys.add(key);
  presentKeys = keys;
  if ([...keys].some((key) => retiredKeys.has(key))) leaveRetiredEntry();

  const present = collectTags(state, new Set());
  for (const [id, entry] of waiting) {
    if (!present.has(id)) {
      waiting.delete(id);
      entry.resolve(entry.result);
    }
  }
  for (const listener of listeners) listener(present);
}

/** Goes on past an entry of an ended sign-in: back through the browser's history, or to sign-in. */
function leaveRetiredEntry(): void {
  if (!stepBackInHistory()) resetStack({ name: 'SignIn' });
}

/**
 * Pushes a screen and resolves when it has left the stack: with the value that it popped itself
 * with, or undefined when it was removed otherwise (system back, a replace, a reset).
 */
export function pushForResult<N extends ScreenName, R = unknown>(
  name: N,
  params: ParamsOf<N> extends undefined ? undefined : Omit<NonNullable<ParamsOf<N>>, 'resultId'>,
): Promise<R | undefined> {
  const resultId = uniqueId('result');
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultId, { resolve: resolve as (value: unknown) => void, result: undefined });
    navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), resultId }));
  });
}

/** Pops the screen that owns these params, handing `value` to the screen that waits for it. */
export function popWithResult(
  navigation: { goBack(): void },
  params: Awaitable | undefined,
  value: unknown,
): void {
  const entry = params?.resultId ? waiting.get(params.resultId) : undefined;
  if (entry) entry.result = value;
  navigation.goBack();
}

/** Replaces the topmost entry of the stack, whatever it is (a dialog included). */
export function replaceTop<N extends ScreenName>(name: N, params?: ParamsOf<N>): void {
  navigationRef.dispatch(StackActions.replace(name, params));
}

/** Removes the entries that `removed` picks, wherever they stand; the others keep their order. */
function removeRoutes(removed: (route: NavigationState['routes'][number]) => boolean): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState() as NavigationState | undefined;
  if (!state) return;
  const routes = state.routes.filter((route) => !removed(route));
  if (routes.length === state.routes.length || routes.length === 0) return;
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

/** Removes the one entry tagged with this dialog id, wherever it stands. */
export function removeTagged(tag: string): void {
  removeRoutes((route) => (route.params as { dialogId?: string } | undefined)?.dialogId === tag);
}

/**
 * Closes the screen with this route key, wherever it stands: a dialog the rider opened over it
 * meanwhile stays until the rider closes it.
 */
export function removeScreen(routeKey: string): void {
  removeRoutes((route) => route.key === routeKey);
}

/** Screens a rider reaches without being signed in. */
const signedOutScreens = new Set<ScreenName>(['SignIn', 'SignUp', 'ResetPassword', 'Dialog']);

type FirstScreen =
  { name: 'SignIn'; params?: RootStackParamList['SignIn'] } | { name: 'DashboardPage' };

/**
 * The whole stack becomes this one screen, and every entry it had, or had before, is retired: the
 * system back then leaves the app, and the browser's history never draws them again.
 */
function resetStack(first: FirstScreen): void {
  if (!navigationRef.isReady()) return;
  for (const key of presentKeys) retiredKeys.add(key);
  for (const key of departedKeys) retiredKeys.add(key);
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [first] }));
}

/** The rider has signed out: the sign-in screen alone. */
export function resetToSignIn(): void {
  resetStack({ name: 'SignIn' });
}

/**
 * A screen tried to act for another rider than the one the phone holds: the stack starts over at
 * that rider's dashboard, or at the sign-in screen when nobody is signed in.
 */
export function startOverFor(storedRiderId: number): void {
  resetStack(storedRiderId === 0 ? { name: 'SignIn' } : { name: 'DashboardPage' });
}

/**
 * The whole stack becomes the sign-in screen, which shows why. Nothing happens when no screen of a
 * signed-in rider is left (a second refusal of the same ended session).
 */
export function returnToSignIn(sessionEndedMessage: string): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes.every((route) => signedOutScreens.has(route.name as ScreenName))) return;
  resetStack({ name: 'SignIn', params: { sessionEndedMessage } });
}
