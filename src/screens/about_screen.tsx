/*
 * Lays out a fixed text page: a top bar over a scrolling column with the logo, a description card,
 * feature badges and a closing motto. All wording is literal, so nothing loads and there is no
 * empty or failed state. The accents, primary and soft, come from useAppColors and follow the
 * app's theme, while the page background and the description card use fixed colours.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kInk, kMuted, kWhite, withAlpha } from '../core/colors';
import { MaterialCommunityIcons } from '../core/icons';
import { font, textStyle, useAppColors } from '../core/theme';
import { TopBar, ZamraqLogo } from '../core/widgets';
import { maybePop } from '../nav/navigation';

/** The about page's own pale green, whatever background the user chose. */
export const kAboutBg = '#F6FAF8';
/**
 * For the description card only; the badges take their border from the theme's soft colour.
 */
const kCardBorder = '#E2EFEA';

/**
 * Each piece but the last ends with a space, which keeps the words apart where the strings are
 * joined.
 */
export const kDescription =
  'تطبيق زَمْرَق هو وجهتك الموثوقة لاستكشاف أفضل عروض المتاجر المحلية ومقارنة الأسعار بكل شفافية. ' +
  'صُمم التطبيق ليوفر عليك عناء البحث والتنقل، حيث يمكنك تصفح المنتجات ومعرفة توقيت تحديث الأسعار، ' +
  'والتواصل مباشرة مع المتاجر لإتمام طلبك بكل راحة واطمئنان.';

/**
 * Derived from the icon set's own map, so a name the font lacks is a compile error instead of a
 * missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One feature: its icon on a small soft square, then its title and a line under it. */
export function featureBadge(icon: IconName, title: string, subtitle: string) {
  // The title doubles as the React key, so badges under one parent need different titles.
  return <FeatureBadge key={title} icon={icon} title={title} subtitle={subtitle} />;
}

function FeatureBadge({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  // The hook is called in the component and not in `featureBadge`, which stays a plain function
  // that may be called in a loop or a condition without breaking the rules of hooks.
  const { primary, soft } = useAppColors();
  return (
    <View style={[styles.badge, { borderColor: withAlpha(soft, 204) }]} testID="feature-badge">
      <View style={[styles.badgeIcon, { backgroundColor: soft }]}>
        <MaterialCommunityIcons name={icon} size={22} color={primary} />
      </View>
      <View style={styles.badgeText}>
        <Text style={styles.badgeTitle}>{title}</Text>
        <Text style={styles.badgeLine}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** What the app is: static, the same for everyone, and it asks the service for nothing. */
export function AboutScreen() {
  // Read on each render and passed into inline styles, so the name, the shadow, the motto and the
  // badges agree on their colours. The version line is plain text and has to be edited by hand.
  const { primary, soft } = useAppColors();
  return (
    <View style={styles.page} testID="about-screen">
      <TopBar title="من نحن" onBack={maybePop} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.logo, { boxShadow: `0px 6px 18px ${withAlpha(primary, 31)}` }]}>
          <ZamraqLogo size={64} />
        </View>
        <Text style={[styles.name, { color: primary }]}>زَمْرَق</Text>
        <Text style={styles.tagline}>رفيقك الذكي لاكتشاف العروض ومقارنة الأسعار</Text>
        <View style={styles.card}>
          <Text style={styles.description}>{kDescription}</Text>
        </View>
        {featureBadge(
          'shield-check-outline',
          'أمان وموثوقية',
          'مقارنة حقيقية ومباشرة بدون أي عمولات خفية',
        )}
        {featureBadge(
          'lightning-bolt',
          'سرعة وسهولة',
          'تحديث دوري ومستمر للأسعار لضمان أدق المعلومات',
        )}
        {featureBadge('chat-outline', 'تواصل مباشر', 'ربط فوري وسلس مع المتاجر عبر واتساب')}
        <View
          style={[styles.motto, { backgroundColor: withAlpha(soft, 179) }]}
          testID="about-motto"
        >
          <Text style={[styles.mottoText, { color: primary }]}>
            معاً .. نصنع تجربة تسوق أذكى وتوفيراً أكبر
          </Text>
          <View style={styles.version}>
            <Text style={styles.versionText}>الإصدار 1.0.0 (النسخة الرسمية)</Text>
          </View>
        </View>
        <Text style={styles.closing}>صنع بكل حب واهتمام لخدمتكم بأعلى معايير الجودة</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Built once when the module loads, so only fixed colours belong here; theme colours are added
 * inline by the components. The column centres its children, so the card, badges and motto need
 * `alignSelf: 'stretch'` to take the full width. The logo's radius is half its side, 168 / 2 = 84,
 * which makes it a circle: change both together. `badgeText` has `flex: 1` so that a long line
 * wraps beside the icon rather than running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kAboutBg },
  column: { padding: 20, paddingBottom: 32, alignItems: 'center' },
  // Wide enough for the word mark at 64, whose cart rises above the word.
  logo: {
    width: 168,
    height: 168,
    borderRadius: 84,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 8,
    marginTop: 8,
  },
  name: { ...font(900), fontSize: 24, lineHeight: 38, marginTop: 14, textAlign: 'center' },
  tagline: { ...font(600), color: kMuted, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: kWhite,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kCardBorder,
    padding: 16,
    marginTop: 18,
    marginBottom: 14,
  },
  description: {
    ...font(400),
    color: kInk,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.85,
    textAlign: 'center',
  },
  badge: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: kWhite,
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
    marginBottom: 10,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
  },
  badgeIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { flex: 1, alignItems: 'flex-start' },
  badgeTitle: { ...font(800), color: kInk, fontSize: 14.5, lineHeight: 22 },
  badgeLine: { ...textStyle(12), color: kMuted, marginTop: 2 },
  motto: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 18,
    padding: 16,
    marginTop: 8,
    gap: 10,
  },
  mottoText: { ...font(800), fontSize: 14.5, lineHeight: 22, textAlign: 'center' },
  version: { backgroundColor: kWhite, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  versionText: { ...font(600), color: kMuted, fontSize: 11.5, lineHeight: 18 },
  closing: {
    ...font(400),
    color: kMuted,
    fontSize: 11,
    lineHeight: 17,
    textAlign: 'center',
    marginTop: 18,
  },
});
