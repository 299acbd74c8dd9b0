import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

/**
 * Every icon glyph the app draws, by family, with its code point in the family's font. The web
 * build's icon fonts hold these glyphs and no others (scripts/icon_fonts.mjs makes them), and the
 * icon components take only these names, so a glyph missing here fails the type check instead of
 * drawing nothing. Paper's own icons count too: its checkbox draws "checkbox-marked" and
 * "checkbox-blank-outline".
 */
export const kIconGlyphs = {
  material: {
    add: 0xe145,
    'add-shopping-cart': 0xe854,
    'arrow-back': 0xe5c4,
    'arrow-drop-down': 0xe5c5,
    'arrow-forward': 0xe5c8,
    build: 0xe869,
    category: 0xe574,
    chat: 0xe0b7,
    check: 0xe5ca,
    'check-circle': 0xe86c,
    checkroom: 0xf19e,
    'child-care': 0xeb41,
    close: 0xe5cd,
    'delete-outline': 0xe92e,
    devices: 0xe1b1,
    favorite: 0xe87d,
    'favorite-border': 0xe87e,
    flag: 0xe153,
    hiking: 0xe50a,
    home: 0xe88a,
    'inventory-2': 0xe1a1,
    kitchen: 0xeb47,
    'local-shipping': 0xe558,
    'location-on': 0xe0c8,
    menu: 0xe5d2,
    'notifications-active': 0xe7f7,
    'notifications-none': 0xe7f5,
    'open-in-new': 0xe89e,
    percent: 0xeb58,
    pets: 0xe91d,
    phone: 0xe0cd,
    'receipt-long': 0xef6e,
    refresh: 0xe5d5,
    remove: 0xe15b,
    restaurant: 0xe56c,
    search: 0xe8b6,
    'search-off': 0xea76,
    'shopping-cart': 0xe8cc,
    spa: 0xeb4c,
    'sports-soccer': 0xea2f,
    storefront: 0xea12,
    update: 0xe923,
    'verified-user': 0xe8e8,
    'wifi-off': 0xe648,
  },
  community: {
    account: 0xf0004,
    'account-cog-outline': 0xf1371,
    'account-outline': 0xf0013,
    alert: 0xf0026,
    bell: 0xf009a,
    'bell-outline': 0xf009c,
    camera: 0xf0100,
    'camera-outline': 0xf0d5d,
    cart: 0xf0110,
    'cart-outline': 0xf0111,
    chat: 0xf0b79,
    'chat-outline': 0xf0ede,
    check: 0xf012c,
    'check-circle': 0xf05e0,
    'checkbox-blank-outline': 0xf0131,
    'checkbox-marked': 0xf0132,
    'chevron-left': 0xf0141,
    'city-variant-outline': 0xf0a37,
    close: 0xf0156,
    delete: 0xf01b4,
    'delete-outline': 0xf09e7,
    devices: 0xf0fb0,
    email: 0xf01ee,
    'email-alert-outline': 0xf0d42,
    'email-open-outline': 0xf05ef,
    'email-outline': 0xf01f0,
    'eye-off-outline': 0xf06d1,
    'eye-outline': 0xf06d0,
    'form-textbox-password': 0xf07f5,
    'heart-outline': 0xf02d5,
    home: 0xf02dc,
    'home-outline': 0xf06a1,
    'image-broken-variant': 0xf02ee,
    'image-multiple-outline': 0xf02ef,
    'information-outline': 0xf02fd,
    'lightning-bolt': 0xf140b,
    'lock-outline': 0xf0341,
    'lock-reset': 0xf0773,
    logout: 0xf0343,
    'map-marker-outline': 0xf07d9,
    'note-text-outline': 0xf11d7,
    'open-in-new': 0xf03cc,
    'palette-outline': 0xf0e0c,
    phone: 0xf03f2,
    'phone-outline': 0xf0df0,
    'receipt-text-outline': 0xf19dc,
    'share-variant-outline': 0xf1514,
    'shield-check-outline': 0xf0cc8,
    'shield-lock-outline': 0xf0ccc,
    'shopping-outline': 0xf11d5,
    storefront: 0xf07c7,
    'storefront-outline': 0xf10c1,
    'tag-outline': 0xf04fc,
    update: 0xf06b0,
    'view-grid': 0xf0570,
    'view-grid-outline': 0xf11d9,
    whatsapp: 0xf05a3,
  },
} as const;

export type IconFamily = keyof typeof kIconGlyphs;
/** A glyph of the filled set (Material Icons). */
export type MaterialIconName = keyof typeof kIconGlyphs.material;
/** A glyph of the community set (Material Design Icons), which has the outlined forms. */
export type CommunityIconName = keyof typeof kIconGlyphs.community;

/** The font families the web page declares the icon fonts under. */
export const kIconFontFamilies = {
  material: 'zamraq-material-icons',
  community: 'zamraq-community-icons',
} as const satisfies Record<IconFamily, string>;

export type IconProps<N extends string> = TextProps & {
  name: N;
  /** In points; 12 unless given. */
  size?: number;
  color?: string;
};

/** An icon component that draws the glyphs of one family by name. */
export type IconSet<N extends string> = ComponentType<IconProps<N>> & {
  glyphMap: Readonly<Record<N, number>>;
};
