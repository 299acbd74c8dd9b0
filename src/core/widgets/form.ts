import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../api';

/**
 * A refusal of the service (an {@link ApiException}) goes to the screen's error line, if the
 * screen is still shown; any other failure is passed on to the error hooks.
 */
export function showRefusal(
  error: unknown,
  isMounted: () => boolean,
  setError: (message: string) => void,
): void {
  if (!(error instanceof ApiException)) throw error;
  if (isMounted()) setError(error.message);
}

/**
 * Trims what the user typed: white space and the invisible direction and joining marks that
 * right-to-left keyboards and pasted contacts put around a value (a name of marks alone is blank).
 */
export function trimInput(text: string): string {
  return text.replace(/^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu, '');
}

export type FieldValidator<K extends string> = (
  value: string,
  values: Readonly<Record<K, string>>,
) => string | undefined;

/**
 * The values of a form's text fields and their validators. The messages show once the form has
 * been checked, and follow the text from then on.
 */
export function useForm<K extends string>(
  initial: Record<K, string>,
  validators: Partial<Record<K, FieldValidator<K>>>,
) {
  const [values, setValues] = useState(initial);
  // Read by submit handlers, which may run before the render of the last keystroke.
  const current = useRef(values);
  const [checked, setChecked] = useState(false);

  const messagesOf = (of: Record<K, string>) => {
    const out: Partial<Record<K, string>> = {};
    for (const key of Object.keys(validators) as K[]) {
      const message = validators[key]?.(of[key], of);
      if (message !== undefined) out[key] = message;
    }
    return out;
  };

  const set = useCallback(
    (key: K) => (text: string) => {
      current.current = { ...current.current, [key]: text };
      setValues(current.current);
    },
    [],
  );

  /** Shows the messages; true when every field is valid. */
  const validate = (): boolean => {
    setChecked(true);
    return Object.keys(messagesOf(current.current)).length === 0;
  };

  return {
    values,
    /** The values as of the last keystroke. */
    read: () => current.current,
    set,
    errors: checked ? messagesOf(values) : ({} as Partial<Record<K, string>>),
    validate,
  };
}
