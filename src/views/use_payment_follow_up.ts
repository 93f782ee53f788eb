import { useCallback, useEffect, useRef, useState } from 'react';

/** Where following a payment stands: not started, reading, the payment seen, or time up. */
export type FollowUpPhase = 'idle' | 'waiting' | 'received' | 'notYet';

/** The figures are read again this often after a payment prompt, for at most this long. */
export const followUpEveryMs = 5_000;
export const followUpForMs = 120_000;

/**
 * Follows a payment after its prompt went out: `read` asks for the figures again every few
 * seconds for up to two minutes (it only reads: nothing is sent again), each answer goes to
 * `show`, and the following ends when `arrived` sees the payment in them. A read without an
 * answer is let pass. The timer stops when the screen closes or a new following starts.
 */
export function usePaymentFollowUp<T>(
  read: () => Promise<T | undefined>,
  show: (figures: T) => void,
) {
  const [phase, setPhase] = useState<FollowUpPhase>('idle');
  const latest = useRef({ read, show });
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    latest.current = { read, show };
  });
  useEffect(
    () => () => {
      run.current += 1;
      clearTimeout(timer.current);
    },
    [],
  );

  const follow = useCallback((arrived: (figures: T) => boolean) => {
    run.current += 1;
    clearTimeout(timer.current);
    const mine = run.current;
    const until = Date.now() + followUpForMs;
    setPhase('waiting');
    const tick = async () => {
      const figures = await latest.current.read();
      if (mine !== run.current) return;
      if (figures !== undefined) {
        latest.current.show(figures);
        if (arrived(figures)) return setPhase('received');
      }
      if (Date.now() >= until) setPhase('notYet');
      else timer.current = setTimeout(tick, followUpEveryMs);
    };
    timer.current = setTimeout(tick, followUpEveryMs);
  }, []);

  return { phase, follow };
}
