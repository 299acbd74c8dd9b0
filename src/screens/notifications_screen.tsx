import { useRoute } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { getNotifications } from '../core/endpoints/notifications_reports';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { kDanger, kGold, kInk, kMuted, kPageBg, kWhite, withAlpha } from '../core/colors';
import { timeAgo } from '../core/fmt';
import { MaterialCommunityIcons } from '../core/icons';
import type { NotificationItem } from '../core/models';
import { font, textStyle, useAppColors } from '../core/theme';
import { ChoiceChips, EmptyBox, Loader, TopBar, type Choice } from '../core/widgets';
import { maybePop } from '../nav/navigation';

export type NotificationFilter = 'all' | 'offer' | 'info' | 'alert';

export const kNotificationFilters: readonly Choice<NotificationFilter>[] = [
  { key: 'all', label: 'الكل' },
  { key: 'offer', label: 'العروض' },
  { key: 'info', label: 'معلومات' },
  { key: 'alert', label: 'تنبيهات' },
];

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The icon and colour of a notification by its kind; anything unknown looks like information. */
export function notificationLook(type: string, primary: string): { icon: IconName; color: string } {
  if (type === 'offer') return { icon: 'tag-outline', color: kGold };
  if (type === 'alert') return { icon: 'alert', color: kDanger };
  return { icon: 'information-outline', color: primary };
}

function NotificationCard({ item }: { item: NotificationItem }) {
  const { primary } = useAppColors();
  const look = notificationLook(item.type, primary);
  return (
    <View style={styles.card} testID="notification">
      <View style={[styles.badge, { backgroundColor: withAlpha(look.color, 40) }]}>
        <MaterialCommunityIcons
          name={look.icon}
          size={22}
          color={look.color}
          testID={`notification-icon-${look.icon}`}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} testID="notification-title">
          {item.title}
        </Text>
        {item.body ? (
          <Text style={styles.body} testID="notification-body">
            {item.body}
          </Text>
        ) : null}
        <Text style={styles.time}>{timeAgo(item.created_at)}</Text>
      </View>
    </View>
  );
}

function NotificationList({
  items,
  filter,
}: {
  items: NotificationItem[];
  filter: NotificationFilter;
}) {
  const shown = filter === 'all' ? items : items.filter((n) => n.type === filter);
  if (shown.length === 0) return <EmptyBox icon="notifications-none" message="لا توجد إشعارات" />;
  return (
    <FlatList
      data={shown}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <NotificationCard item={item} />}
      contentContainerStyle={styles.list}
      // Its cards are not controls: on the web the list itself takes the keyboard's focus so that
      // a list longer than the screen can be scrolled without a pointer.
      focusable={Platform.OS === 'web'}
      accessibilityLabel="الإشعارات"
      testID="notifications-list"
    />
  );
}

/**
 * The notifications the service keeps for the user (a guest gets the public ones), filtered by
 * kind on the screen. Loaded once, and again only when the user signs in or out.
 */
export function NotificationsScreen() {
  const state = useAppStateInstance();
  const signedIn = useAppState((s) => s.isSignedIn);
  const [filter, setFilter] = useState<NotificationFilter>('all');
  // Opened from the bell or the drawer it sits on the stack and needs a way back; as a tab not.
  const onStack = useRoute().name === 'NotificationsScreen';
  const load = useCallback(() => getNotifications(state.api), [state]);
  return (
    <View style={styles.page} testID="notifications-screen">
      <TopBar title="الإشعارات" onBack={onStack ? maybePop : undefined} />
      <View style={styles.chips}>
        <ChoiceChips
          choices={kNotificationFilters}
          selected={filter}
          onSelect={setFilter}
          inset={14}
          testID="notification-filter"
        />
      </View>
      <View style={styles.flex}>
        <Loader
          key={signedIn ? 'signed-in' : 'guest'}
          load={load}
          builder={(items: NotificationItem[]) => (
            <NotificationList items={items} filter={filter} />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  flex: { flex: 1 },
  // Room below for the chips' touch areas, which reach past the drawn chips.
  chips: { paddingTop: 12, paddingBottom: 7 },
  list: { padding: 14, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: kWhite,
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.05)',
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, alignItems: 'flex-start' },
  title: { ...font(700), color: kInk, fontSize: 14.5, lineHeight: 22 },
  body: { ...textStyle(13), color: kMuted, marginTop: 2 },
  time: { ...font(400), color: kMuted, fontSize: 11.5, lineHeight: 18, marginTop: 4 },
});
