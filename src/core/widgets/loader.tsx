import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppColors } from '../theme';
import { errorText } from '../thrown';

import { ErrorBox } from './boxes';

type LoaderProps<T> = {
  load: () => Promise<T>;
  builder: (result: T) => ReactNode;
};

type Phase<T> =
  { kind: 'loading' } | { kind: 'done'; value: T } | { kind: 'failed'; message: string };

/**
 * Loads once and shows a spinner, the error box with a retry, or the builder's view.
 * New props do not reload: a screen that must reload on a change gives the loader a new `key`.
 */
export function Loader<T>({ load, builder }: LoaderProps<T>) {
  const { primary } = useAppColors();
  const [phase, setPhase] = useState<Phase<T>>({ kind: 'loading' });
  // `_f`: the pending load; only its outcome may change what is shown.
  const _f = useRef<Promise<T> | null>(null);
  // Retry runs the operation of the latest props, as the first load ran the first one.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  const alive = useRef(true);

  const start = useCallback(() => {
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    _f.current = pending;
    pending.then(
      (value) => {
        if (alive.current && _f.current === pending) setPhase({ kind: 'done', value });
      },
      (error: unknown) => {
        if (alive.current && _f.current === pending)
          setPhase({ kind: 'failed', message: errorText(error, 'حدث خطأ') });
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    // Guarded so that a second run of this effect (strict mode) does not load twice.
    if (!_f.current) start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  const _retry = useCallback(() => {
    setPhase({ kind: 'loading' });
    start();
  }, [start]);

  switch (phase.kind) {
    case 'loading':
      return (
        <View style={styles.center} testID="loader-spinner">
          <ActivityIndicator color={primary} accessibilityLabel="جارِ التحميل" />
        </View>
      );
    case 'failed':
      return <ErrorBox message={phase.message} onRetry={_retry} />;
    case 'done':
      return <>{builder(phase.value)}</>;
  }
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
