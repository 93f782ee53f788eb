import { useEffect, useState } from 'react';

import { type KeptStep, keptStepsOf, onKeptStepsChange } from '@/models/kept_steps';
import { AuthServices } from '@/services/auth';
import { onStackChange } from '@/views/navigation';

export type RiderKeptSteps = { riderId: number; steps: readonly KeptStep[] };

/**
 * The kept steps of a rider, or of whoever is signed in ('signedIn': the bar above every screen),
 * read again whenever one is kept, sent or dropped; for the signed-in rider also whenever the
 * screens change, since a sign-in or a logout changes whose steps they are.
 */
export function useKeptSteps(rider: number | 'signedIn'): RiderKeptSteps {
  const [kept, setKept] = useState<RiderKeptSteps>({ riderId: 0, steps: [] });
  useEffect(() => {
    let live = true;
    const read = async () => {
      const riderId =
        rider === 'signedIn' ? await AuthServices.instance.getRiderId().catch(() => 0) : rider;
      const steps = riderId === 0 ? [] : await keptStepsOf(riderId).catch(() => []);
      if (live) setKept({ riderId, steps });
    };
    void read();
    const stops = [onKeptStepsChange(() => void read())];
    if (rider === 'signedIn') stops.push(onStackChange(() => void read()));
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [rider]);
  return kept;
}

/** "1 step not sent", "2 steps not sent". */
export function notSentText(count: number): string {
  return `${count} ${count === 1 ? 'step' : 'steps'} not sent`;
}
