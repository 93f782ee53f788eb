import { useEffect, useState } from 'react';

import { type KeptStep, keptStepsOf, onKeptStepsChange } from '@/models/kept_steps';

/** The rider's kept steps, read again whenever one is kept, sent or dropped. */
export function useKeptSteps(uId: number): readonly KeptStep[] {
  const [steps, setSteps] = useState<readonly KeptStep[]>([]);
  useEffect(() => {
    let live = true;
    const read = () => {
      void keptStepsOf(uId).then((found) => {
        if (live) setSteps(found);
      });
    };
    read();
    const stop = onKeptStepsChange(read);
    return () => {
      live = false;
      stop();
    };
  }, [uId]);
  return steps;
}

/** "1 step not sent", "2 steps not sent". */
export function notSentText(count: number): string {
  return `${count} ${count === 1 ? 'step' : 'steps'} not sent`;
}
