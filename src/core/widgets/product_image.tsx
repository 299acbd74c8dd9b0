import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { kMuted } from '../colors';
import { normalizeMediaUrl } from '../fmt';
import { MaterialCommunityIcons } from '../icons';
import { useAppColors } from '../theme';

import { ProductPicture, type ImageFit } from './product_picture';
import { drawnWidth } from './product_picture_sizes';

// Apart from the grids (catalogue) so that a screen drawing only pictures (a product's gallery)
// does not load the list library with them.

/**
 * A product picture on the theme's soft colour: a bag outline when there is no address (no
 * request is made) and a broken-picture outline on failure. While it loads the soft colour shows
 * through, and with `spinner` (the gallery's full pictures) a small spinner too: a card draws one
 * picture and nothing else, so a scrolled list stays cheap. The picture is decorative; what holds
 * it (a card, a gallery page) names the product. A picture of the first screenful is marked
 * `priority`; `sizes` is the width it is drawn at when its style does not say (a CSS length).
 */
export function ProductImage({
  url,
  fit = 'cover',
  spinner = false,
  priority = false,
  sizes = '100vw',
  style,
}: {
  url: string | null | undefined;
  fit?: ImageFit;
  spinner?: boolean;
  priority?: boolean;
  sizes?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { primary, soft } = useAppColors();
  const address = normalizeMediaUrl(url ?? undefined) ?? '';
  // What became of one address: a recycled cell with a new address starts again.
  const [ended, setEnded] = useState<{ url: string; failed: boolean } | null>(null);
  const failed = ended?.url === address && ended.failed;
  const loading = ended?.url !== address;

  let content: React.ReactNode;
  if (address === '') {
    // The outlined bag and broken picture exist only in the community set.
    content = (
      <MaterialCommunityIcons
        name="shopping-outline"
        size={42}
        color={primary}
        testID="product-image-placeholder"
      />
    );
  } else if (failed) {
    content = (
      <MaterialCommunityIcons
        name="image-broken-variant"
        size={32}
        color={kMuted}
        testID="product-image-broken"
      />
    );
  } else {
    content = (
      <>
        <ProductPicture
          uri={address}
          fit={fit}
          priority={priority}
          sizes={drawnWidth(style, sizes)}
          onError={() => setEnded({ url: address, failed: true })}
          // Only a spinner needs to know: a card draws nothing more once it has loaded.
          onLoad={spinner ? () => setEnded({ url: address, failed: false }) : undefined}
        />
        {spinner && loading ? (
          // The picture's holder names it; the spinner is only drawn.
          <ActivityIndicator
            size={22}
            color={primary}
            aria-hidden
            style={styles.imageSpinner}
            testID="product-image-loading"
          />
        ) : null}
      </>
    );
  }
  return (
    <View style={[styles.imageBox, softBox(soft), style]} testID="product-image">
      {content}
    </View>
  );
}

/** The box colour of each theme, made once per colour rather than an object per render. */
const softBoxes = new Map<string, StyleProp<ViewStyle>>();
function softBox(color: string): StyleProp<ViewStyle> {
  let style = softBoxes.get(color);
  if (!style) {
    style = StyleSheet.create({ box: { backgroundColor: color } }).box;
    softBoxes.set(color, style);
  }
  return style;
}

const styles = StyleSheet.create({
  imageBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  imageSpinner: { width: 22, height: 22 },
});
