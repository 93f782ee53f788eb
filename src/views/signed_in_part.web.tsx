import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type * as dashboard from '@/views/dashboard_part';
import type * as opened from '@/views/signed_in_screens';
import type { KeptStepsWatchProps } from '@/views/use_kept_steps';
import { colors } from '@/views/styles/theme';

/*
 * In the browser the screens after the sign-in come after the first part of the bundle (Metro
 * splits the web bundle at an `import()`): the sign-in, sign-up and reset screens, the stack and
 * the dialogs come first, so that a rider on a slow link sees the sign-in screen sooner. Then the
 * dashboard's part, the first screen of a stored sign-in, and then the part of the screens it
 * opens, each while the rider types or a stored sign-in is read. The dashboard's part also holds
 * what the later parts share (scripts/web-parts.cjs), so a later part runs only once it is there.
 * The service worker keeps every part for opening offline.
 */

type SignedInScreens = { DashboardPage: typeof dashboard.DashboardPage } & typeof opened;
type SignedInScreenName = keyof SignedInScreens;
/** What a part gives: its screens, and the dashboard's also the watch of the kept steps. */
type PartModule = Partial<SignedInScreens & typeof dashboard>;

/** A part of the bundle: loaded by an `import()` of a literal path, where Metro splits it. */
type Part = {
  load: () => Promise<PartModule>;
  /** The part that must be there first: it holds modules this one runs. */
  after?: Part;
  /** The part asked for once this one is there, so that the two do not share the link. */
  next?: Part;
  module?: PartModule;
  pending?: Promise<PartModule>;
};

const dashboardPart: Part = { load: () => import('@/views/dashboard_part') };
const openedPart: Part = { load: () => import('@/views/signed_in_screens'), after: dashboardPart };
dashboardPart.next = openedPart;

const partOf = (name: SignedInScreenName): Part =>
  name === 'DashboardPage' ? dashboardPart : openedPart;

const listeners = new Set<() => void>();

function load(part: Part): Promise<PartModule> {
  part.pending ??= (part.after ? load(part.after) : Promise.resolve()).then(part.load).then(
    (module) => {
      part.module = module;
      for (const listener of listeners) listener();
      if (part.next) load(part.next).catch(() => undefined);
      return module;
    },
    (error: unknown) => {
      // The next attempt asks again: a screen that waits retries (below).
      part.pending = undefined;
      throw error;
    },
  );
  return part.pending;
}

/** Starts loading the signed-in screens, the dashboard's part first, once each. */
export function loadSignedInScreens(): void {
  load(dashboardPart).catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The part's module, drawn again when it arrives. */
function usePartModule(part: Part): PartModule | undefined {
  return useSyncExternalStore(
    subscribe,
    () => part.module,
    () => part.module,
  );
}

/**
 * The watch of the kept steps over every screen (views/use_kept_steps): from the dashboard's part,
 * which the app asks for at start, once it is there.
 */
export function KeptStepsWatch(props: KeptStepsWatchProps) {
  const Watch = usePartModule(dashboardPart)?.KeptStepsWatch;
  return Watch ? <Watch {...props} /> : null;
}

/** How often a screen whose part failed to arrive (no connection) asks for it again. */
const RETRY_MS = 3000;

/** The screen of this name once its part is there; undefined until then, while it is asked for. */
function useLoadedScreen<N extends SignedInScreenName>(name: N): SignedInScreens[N] | undefined {
  const part = partOf(name);
  const module = usePartModule(part);
  useEffect(() => {
    if (module) return undefined;
    const ask = () => void load(part).catch(() => undefined);
    ask();
    const retry = setInterval(ask, RETRY_MS);
    window.addEventListener('online', ask);
    return () => {
      clearInterval(retry);
      window.removeEventListener('online', ask);
    };
  }, [module, part]);
  return module?.[name];
}

/**
 * One stand-in per screen, kept: the stack asks for a screen's component at every drawing, and a
 * component that changed (stand-in, then the screen itself) would start the screen afresh.
 */
const standIns = new Map<SignedInScreenName, unknown>();

function standInFor<N extends SignedInScreenName>(name: N): SignedInScreens[N] {
  // The stack hands the stand-in the screen's own props, which it passes on as they are.
  function SignedInScreen(props: object) {
    const screen = useLoadedScreen(name);
    if (!screen) {
      return (
        <View style={styles.waiting} testID="signed-in-part-loading">
          <ActivityIndicator size="large" color={colors.orange} aria-label="Loading…" />
        </View>
      );
    }
    const Screen = screen as ComponentType<object>;
    return <Screen {...props} />;
  }
  SignedInScreen.displayName = name;
  return SignedInScreen as unknown as SignedInScreens[N];
}

/** The screen of this name: drawn as soon as its part is there, a turning ring until then. */
export function signedInScreen<N extends SignedInScreenName>(name: N): SignedInScreens[N] {
  const known = standIns.get(name) as SignedInScreens[N] | undefined;
  if (known) return known;
  const made = standInFor(name);
  standIns.set(name, made);
  return made;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
