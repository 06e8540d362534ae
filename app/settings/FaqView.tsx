/** The frequently asked questions, all open, with links to the website. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { backButton, ModalHeaderComponent } from '@/core/header';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { openUrl } from '@/platform/links';

import { FAQ_ENTRIES, type FaqParagraph } from './faqEntries';
import { modalCardWidth, shared } from './layout';
import { useCloseOnEscape } from '@/platform/screenFocus';

type Props = StackScreenProps<RootStackParamList, 'FaqView'>;

/**
 * openUrl reports failure in its result, so that is inspected here. A failure is only logged; the
 * reader sees no message.
 */
function openLink(url: string) {
  void openUrl(url).then((result) => {
    if (!result.ok) logger.warn('The page could not be opened', url, result.error);
  });
}

/**
 * A paragraph is either plain text or two pieces of text around the website link, told apart by
 * whether it has a text field. The link is a Text nested in a Text so that it wraps within the
 * sentence, and the explicit spaces are needed because JSX drops whitespace that contains a line
 * break.
 */
function Paragraph({ paragraph, t }: { paragraph: FaqParagraph; t: (key: string) => string }) {
  if ('text' in paragraph) return <Text style={styles.answer}>{t(paragraph.text)}</Text>;
  return (
    <Text style={styles.answer}>
      {t(paragraph.before)}{' '}
      <Text
        testID="faq-link"
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel={config.websiteUrl}
        onPress={() => openLink(config.websiteUrl)}
      >
        {config.websiteUrl}
      </Text>{' '}
      {t(paragraph.after)}
    </Text>
  );
}

/**
 * Draws the entries in the order of the imported list. Each question doubles as the React key, so
 * two entries must not share the same question; answers are keyed by index, which suits a list
 * that is not reordered while shown.
 */
export function FaqView({ navigation }: Props) {
  const { t } = useTranslation();
  const isTablet = useIsTablet();
  useCloseOnEscape(() => navigation.goBack());

  // The empty dependency list logs the view when the screen mounts and not again on redraws, such
  // as after a change of language.
  useEffect(() => {
    logEvent('View_FAQ');
  }, []);

  return (
    <View testID="screen-faq" style={[shared.screen, shared.modal]}>
      <ModalHeaderComponent navigation={navigation} title="FAQ" leftButton={backButton(navigation)} />
      <View style={[shared.card, styles.card, modalCardWidth(isTablet)]}>
        <ScrollView contentContainerStyle={styles.content}>
          {FAQ_ENTRIES.map((entry) => (
            <View key={entry.question} style={styles.entry} testID="faq-entry">
              <Text style={styles.question} accessibilityRole="header">
                {t(entry.question)}
              </Text>
              {entry.answers.map((paragraph, index) => (
                <Paragraph key={index} paragraph={paragraph} t={t} />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

export default FaqView;

/**
 * The card takes the remaining height and clips its content, so the answers scroll inside its
 * edges while the header stays put.
 */
const styles = StyleSheet.create({
  card: { flex: 1, marginTop: 14, marginBottom: 24, overflow: 'hidden' },
  content: { padding: 20 },
  entry: { marginBottom: 22 },
  question: { ...typeface(700), fontSize: 18, lineHeight: 24, color: colors.text, marginBottom: 6 },
  answer: { ...typeface(400), fontSize: 16, lineHeight: 23, color: colors.text, marginBottom: 6 },
  link: { ...typeface(700), color: colors.faqLink, textDecorationLine: 'underline' },
});
