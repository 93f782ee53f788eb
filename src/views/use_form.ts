import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

/** A form's values: a text per field, and whatever else the form sends (picked files). */
export type FormValues = object;

/** The keys of the form's text fields. */
export type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

/** A field's check: the message to show, or undefined when the value passes. */
export type FieldCheck<F extends FormValues> = (value: string, values: F) => string | undefined;

export type FieldErrors<F extends FormValues> = Partial<Record<keyof F, string>>;

/** A text input as the form knows it: something that takes focus. */
type FocusableInput = { focus(): void };

/**
 * The values of one form. They live here and nowhere else: the fields draw them, and a handler
 * that runs later (after a dialog or a wait) reads them as they stand then with `read()`.
 */
class FormStore<F extends FormValues> {
  private readonly listeners = new Set<() => void>();

  constructor(private values: F) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly read = (): F => this.values;

  readonly update = (changes: Partial<F>): void => {
    this.values = { ...this.values, ...changes };
    for (const listener of this.listeners) listener();
  };
}

/**
 * One form state for a screen with several fields. `field(key)` gives a text input its value and
 * change handler; `check` runs the validators of the named fields on the values of the moment and
 * shows their messages (clearing those that passed), true when all passed. A field given
 * `inputRef(key)` takes focus when it is the first to fail a check (the checks are listed in screen
 * order), so that the rider, and a screen reader, land on what needs fixing.
 */
export function useForm<F extends FormValues>(initial: F | (() => F)) {
  const [store] = useState(
    () => new FormStore<F>(typeof initial === 'function' ? (initial as () => F)() : initial),
  );
  const values = useSyncExternalStore(store.subscribe, store.read, store.read);
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const inputs = useRef(new Map<keyof F, FocusableInput>());
  const refSetters = useRef(new Map<keyof F, (input: FocusableInput | null) => void>());

  // One setter per field for the form's life, so that React does not detach and attach it on
  // every draw.
  const inputRef = useCallback((key: TextKey<F>) => {
    let setter = refSetters.current.get(key);
    if (!setter) {
      setter = (input) => {
        if (input) inputs.current.set(key, input);
        else inputs.current.delete(key);
      };
      refSetters.current.set(key, setter);
    }
    return setter;
  }, []);

  const field = useCallback(
    (key: TextKey<F>) => ({
      value: store.read()[key] as string,
      onChangeText: (text: string) => store.update({ [key]: text } as unknown as Partial<F>),
    }),
    [store],
  );

  const check = useCallback(
    (checks: { [K in TextKey<F>]?: FieldCheck<F> }): boolean => {
      const current = store.read();
      const found: FieldErrors<F> = {};
      for (const key of Object.keys(checks) as TextKey<F>[]) {
        found[key] = checks[key]?.(current[key] as string, current);
      }
      setErrors((previous) => ({ ...previous, ...found }));
      const firstFailed = (Object.keys(checks) as TextKey<F>[]).find(
        (key) => found[key] !== undefined,
      );
      if (firstFailed === undefined) return true;
      inputs.current.get(firstFailed)?.focus();
      return false;
    },
    [store],
  );

  return { values, errors, field, inputRef, check, read: store.read, update: store.update };
}
