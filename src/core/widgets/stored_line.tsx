import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kWhite } from '../colors';
import { timeAgo } from '../fmt';
import { useStoredAt } from '../stored_replies';
import { textStyle, useAppColors } from '../theme';

const kMinuteMs = 60_000;

/** The text of the line: "آخر تحديث " and how long ago the copies were stored. */
export function storedLineText(storedAt: string, now: number = Date.now()): string {
  return `آخر تحديث ${timeAgo(storedAt, now)}`;
}

/**
 * A line over the screen while what it shows is a kept copy of the catalogue (no network at
 * the start): how old it is, so the shopper knows prices may have changed since.
 */
export function StoredLine() {
  const storedAt = useStoredAt();
  // Drawn anew for each time noted: its age is counted from then, each minute.
  return storedAt === null ? null : <Line key={storedAt} storedAt={storedAt} />;
}

function Line({ storedAt }: { storedAt: string }) {
  const { dark } = useAppColors();
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), kMinuteMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.wrap} pointerEvents="none">
      <Text
        style={[styles.line, { backgroundColor: dark }]}
        accessibilityLiveRegion="polite"
        testID="stored-line"
      >
        {storedLineText(storedAt, now)}
      </Text>
    </View>
  );
}
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 78, alignItems: 'center' },
  line: {
    ...textStyle(12, 700),
    color: kWhite,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
});
