import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kDefaultPrimary, kWhite } from '../colors';
import { ErrorReporter, stackOf } from '../error_reporter';
import { font } from '../theme';

/** What replaces a part of the interface that failed to render. */
export function ErrorView() {
  return (
    <View style={styles.surface} testID="render-error">
      <Text style={styles.text}>حدث خطأ في العرض، أعد فتح الصفحة.</Text>
    </View>
  );
}

/**
 * Catches a failure to render below it: React has already logged it; it is reported and the
 * subtree is replaced by {@link ErrorView}.
 */
export class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    ErrorReporter.report(error, stackOf(error) ?? info.componentStack ?? undefined);
  }

  override render() {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  // The fixed dark teal, whatever the background: the theme may be what failed.
  surface: { flex: 1, backgroundColor: kDefaultPrimary, justifyContent: 'center' },
  text: {
    ...font(400),
    color: kWhite,
    textAlign: 'center',
    margin: 24,
    fontSize: 15,
    lineHeight: 23,
  },
});
