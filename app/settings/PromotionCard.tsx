/** The settings list's card for the product website: logotype, "NEW", the call to try it, three features. */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, typeface } from '@/core/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const pictures = {
  background: require('../assets/images/background_gradient.png'),
  logo: require('../assets/images/logo_image.png'),
  documentAI: require('../assets/images/landing_documentAI_icon_yellow.png'),
  equations: require('../assets/images/landing_equation_icon.png'),
  tables: require('../assets/images/landing_tables_icon.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Props = { websiteUrl: string; tall: boolean; onPress: () => void };

/** "quillory.example" of "https://quillory.example/": the address as a reader would say it. */
function shownAddress(url: string): string {
  return url.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}

/**
 * The badge style is absolute, so a badge stays out of the layout flow and its position comes from
 * `place`, measured against the badge half of the card. `place` stands last in the style list, so
 * its values win. A caption may wrap to two lines: icon 30 plus two lines of 13 makes 56, which
 * fits the circle's 82.
 */
function Badge({ icon, caption, place }: { icon: ImageSourcePropType; caption: string; place: object }) {
  return (
    <View style={[styles.badge, place]}>
      <Image source={icon} style={styles.badgeIcon} resizeMode="contain" />
      <Text style={styles.badgeCaption} numberOfLines={2}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * The whole card is one pressable. The "TRY NOW!" button is a plain view without a handler, so a
 * press on it counts as a press on the card. `websiteUrl` is used for the shown address alone;
 * where a press leads is up to the caller's `onPress`, and both have to be kept in step there.
 */
export function PromotionCard({ websiteUrl, tall, onPress }: Props) {
  // The hint, the button and the three captions go through `t`. The logotype and "NEW" are
  // literals and read the same in each language.
  const { t } = useTranslation();
  // Order matters here: the background comes first and is absolute, so it takes no room and the
  // row of two halves is drawn over it. The height is fixed by `tall`, and the percentages of the
  // badge positions are taken from it.
  return (
    <Pressable
      testID="settings-entry-7"
      accessibilityRole="link"
      // Named by the texts it shows, as a person reads them; the hint says where it leads.
      accessibilityHint={t('Visit the Quillory website')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { height: tall ? 220 : 200 }, pressed && styles.pressed]}
    >
      <Image source={pictures.background} resizeMode="cover" style={styles.background} />
      <View style={styles.fill}>
        <View style={styles.half}>
          <View style={styles.logoRow}>
            <Image source={pictures.logo} style={styles.logo} resizeMode="contain" />
            <View>
              <Text style={styles.logotype}>
                <Text style={styles.quill}>Quill</Text>
                <Text style={styles.ory}>ORY</Text>
              </Text>
              <Text style={styles.address} numberOfLines={1}>
                {shownAddress(websiteUrl)}
              </Text>
            </View>
          </View>
          <Text style={styles.new}>NEW</Text>
          <View style={styles.tryButton}>
            <Text style={styles.tryText}>{t('TRY NOW!')}</Text>
          </View>
        </View>
        <View style={[styles.half, styles.badgeArea]}>
          <Badge icon={pictures.documentAI} caption={t('Document AI')} place={styles.first} />
          <Badge icon={pictures.equations} caption={t('Math Equations')} place={styles.second} />
          <Badge icon={pictures.tables} caption={t('Tables & Forms')} place={styles.third} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The diameter also gives the radius (41) and the upward shift of the second badge. Change it here
 * and the badge stays round and centred.
 */
const BADGE = 82;

/**
 * On the 200 high card the first badge spans 8 to 90 from the top and the third 110 to 192. The
 * second starts at 50%, which is 100, and its margin of -41 moves it to 59 to 141, centred on the
 * half. It overlaps the other two in height, so it is held at the right edge while they keep to
 * the left.
 */
const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 15, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  fill: { flex: 1, flexDirection: 'row' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', borderRadius: 15 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  // On wide cards the badges keep their grouping instead of spreading over the whole half.
  badgeArea: { maxWidth: 300 },
  logoRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 36, height: 36, marginRight: 6 },
  logotype: { fontSize: 22, lineHeight: 26, color: colors.surface },
  quill: { ...typeface(400), fontSize: 22 },
  ory: { ...typeface(700), fontSize: 22 },
  address: { ...typeface(700), fontSize: 13, color: colors.surface },
  new: { ...typeface(800), fontSize: 60, lineHeight: 66, color: colors.highlight },
  tryButton: { backgroundColor: colors.brand, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 6 },
  tryText: { ...typeface(700), fontSize: 15, color: colors.surface },
  badge: {
    position: 'absolute',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
  },
  badgeIcon: { width: 30, height: 30 },
  badgeCaption: { ...typeface(700), fontSize: 11, lineHeight: 13, textAlign: 'center', color: colors.text },
  first: { top: '4%', left: '4%' },
  second: { top: '50%', right: '4%', marginTop: -BADGE / 2 },
  third: { bottom: '4%', left: '10%' },
});
