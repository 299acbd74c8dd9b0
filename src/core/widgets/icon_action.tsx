import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MaterialCommunityIcons, MaterialIcons } from '../icons';
import { kTouchSize } from '../theme';

import { useTooltip } from './tooltip';

type MaterialName = React.ComponentProps<typeof MaterialIcons>['name'];
type OutlineName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A glyph of the filled set, or `{ outline }` for one of the community set, which has the
 * outlined forms (share, storefront) that the filled set lacks.
 */
export type ActionIcon = MaterialName | { outline: OutlineName };

/**
 * An icon button whose tooltip is also its accessibility label. The icon keeps its size; the
 * button around it is 48 by 48 to the touch.
 */
export function IconAction({
  icon,
  color,
  label,
  onPress,
  size = 22,
  testID,
}: {
  icon: ActionIcon;
  color: string;
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
}) {
  const { anchorRef, handlers, tooltip } = useTooltip(label);
  return (
    <View ref={anchorRef} collapsable={false}>
      <IconButton
        icon={({ size: s }) =>
          typeof icon === 'string' ? (
            <MaterialIcons name={icon} size={s} color={color} />
          ) : (
            <MaterialCommunityIcons name={icon.outline} size={s} color={color} />
          )
        }
        size={size}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.button}
        testID={testID}
        {...handlers}
      />
      {tooltip}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0, width: kTouchSize, height: kTouchSize, borderRadius: kTouchSize / 2 },
});
