/*
 * Shows the chosen city as a pressable field and, while open, hangs a menu of all the cities from
 * that same field. The parent owns the choice: it passes `cityId` in and hears of a new one
 * through `onChoose`, and the only state kept here is whether the menu is open. The text therefore
 * changes when the parent passes the new id back, not at the press itself.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { kMuted } from '../../core/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../../core/icons';
import type { City } from '../../core/models';
import { font, useAppColors } from '../../core/theme';

import { cartStyles as styles } from './cart_styles';

/** The city drop-down; a city id that is not in the list shows as no choice. */
export function CityDropdown({
  cities,
  cityId,
  onChoose,
}: {
  cities: readonly City[];
  cityId: number | null;
  onChoose: (id: number) => void;
}) {
  const { primary } = useAppColors();
  const [open, setOpen] = useState(false);
  // Looked up again on each render, so a list that arrives after the id fills in the name without
  // any effect or stored copy.
  const chosen = cities.find((c) => c.id === cityId);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `المدينة: ${chosen.name}` : 'اختر المدينة'}
      style={styles.field}
      testID="checkout-city"
    >
      <MaterialCommunityIcons name="city-variant-outline" size={22} color={kMuted} />
      <Text
        style={[styles.input, styles.dropdownText, !chosen && { color: kMuted }]}
        numberOfLines={1}
      >
        {chosen ? chosen.name : 'اختر المدينة'}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={primary} />
    </Pressable>
  );
  // The menu exists only while open: a closed one would still run its hiding animation.
  if (!open) return field;
  // `visible` is constant because unmounting is what hides the menu: `onDismiss` and a row's press
  // both clear `open`, and the next render returns the bare field.
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
    >
      <ScrollView style={styles.menuList}>
        {cities.map((c) => (
          <Menu.Item
            key={c.id}
            title={c.name}
            onPress={() => {
              setOpen(false);
              onChoose(c.id);
            }}
            titleStyle={[styles.menuItem, font(c.id === cityId ? 800 : 500)]}
            testID={`city-${c.id}`}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}
