import { useCallback, useRef, useState } from 'react';

import { useMounted } from '../use_mounted';

import { ApiException } from '../api';
import { asciiDigits, identifierDigits } from '../digits';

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

/**
 * How a field's text is read: `digits` (phones, codes) has its Arabic-Indic digits read as ASCII,
 * `identifier` (a phone or an e-mail address) likewise unless it is an e-mail address. Other
 * fields (names, addresses, passwords) are read exactly as typed.
 */
export type FieldKind = 'digits' | 'identifier';

/** A field's text as its kind reads it, before it is checked or sent. */
export function readAs(kind: FieldKind | undefined, text: string): string {
  if (kind === 'digits') return asciiDigits(text);
  if (kind === 'identifier') return identifierDigits(text);
  return text;
}

/** Trimmed, with the digits read as ASCII: a phone, a code or a number typed in one field. */
export function trimDigits(text: string, kind: FieldKind = 'digits'): string {
  return readAs(kind, trimInput(text));
}

export type FormOptions<K extends string> = {
  /** Fields whose text is trimmed with {@link trimInput} when read (after the kind's reading). */
  trim?: readonly K[];
  /**
   * Fields whose marks belong to the text (an address, a note to a store): only their white space
   * is trimmed at the ends.
   */
  trimSpaces?: readonly K[];
  /**
   * The field a refusal of the service belongs to, when it names one; the form's line otherwise.
   */
  refusalField?: (refusal: ApiException) => K | undefined;
};

export type FieldValidator<K extends string> = (
  value: string,
  values: Readonly<Record<K, string>>,
) => string | undefined;

/**
 * The values of a form's text fields and their validators. The messages show once the form has
 * been checked, and follow the text from then on. The fields show what was typed; the validators
 * and `read` see each value as its kind reads it, trimmed where `options.trim` says so.
 *
 * `submit(action)` is the one way a form sends: it checks the fields, clears the error line, holds
 * the busy flag (a second tap while one send is on its way does nothing), and shows a refusal of
 * the service on its field or on the line; other failures go on to the error hooks.
 */
export function useForm<K extends string>(
  initial: Record<K, string>,
  validators: Partial<Record<NoInfer<K>, FieldValidator<NoInfer<K>>>>,
  kinds: Partial<Record<NoInfer<K>, FieldKind>> = {},
  options: FormOptions<NoInfer<K>> = {},
) {
  const isMounted = useMounted();
  const [values, setValues] = useState(initial);
  // Read by submit handlers, which may run before the render of the last keystroke.
  const current = useRef(values);
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState<string>();
  const [refused, setRefused] = useState<Partial<Record<K, string>>>({});
  const [busy, setBusy] = useState(false);
  // The flag as of this instant, for two taps within one frame.
  const busyNow = useRef(false);

  const readAll = (of: Record<K, string>): Record<K, string> => {
    const out = { ...of };
    for (const key of Object.keys(kinds) as K[]) out[key] = readAs(kinds[key], of[key]);
    for (const key of options.trim ?? []) out[key] = trimInput(out[key]);
    for (const key of options.trimSpaces ?? []) out[key] = out[key].trim();
    return out;
  };

  const messagesOf = (typed: Record<K, string>) => {
    const of = readAll(typed);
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
      // A refusal of what was typed goes once the text changes.
      setRefused((r) => (r[key] === undefined ? r : { ...r, [key]: undefined }));
    },
    [],
  );

  /** Shows the messages; true when every field is valid. */
  const validate = (): boolean => {
    setChecked(true);
    return Object.keys(messagesOf(current.current)).length === 0;
  };

  /** A failure of `action`: a refusal on its field or the line, anything else thrown on. */
  const refuse = (e: unknown) => {
    const field = e instanceof ApiException ? options.refusalField?.(e) : undefined;
    if (field !== undefined && e instanceof ApiException) {
      if (isMounted()) setRefused((r) => ({ ...r, [field]: e.message }));
      return;
    }
    showRefusal(e, isMounted, setError);
  };

  const submit = async (action: (read: Record<K, string>) => Promise<void> | void) => {
    if (busyNow.current || !validate()) return;
    setError(undefined);
    setRefused({});
    busyNow.current = true;
    setBusy(true);
    try {
      await action(readAll(current.current));
    } catch (e) {
      refuse(e);
    } finally {
      busyNow.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const shown = checked ? messagesOf(values) : ({} as Partial<Record<K, string>>);
  const errors = { ...refused, ...shown } as Partial<Record<K, string>>;
  return {
    values,
    /** The values as of the last keystroke, each as its kind reads it. */
    read: () => readAll(current.current),
    set,
    /** Each field's message: its check, else the service's refusal of it. */
    errors,
    /** The props that tie a text field to `key`: its text, its change and its message. */
    field: (key: K) => ({ value: values[key], onChangeText: set(key), error: errors[key] }),
    validate,
    submit,
    /** True while `submit`'s action runs. */
    busy,
    /** The form's error line. */
    error,
    setError,
  };
}
