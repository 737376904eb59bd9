/*
 * Draws one answered question of the check as a row: its number, the question with any comment
 * beneath it, and a coloured disc for yes or no. The whole row is a single accessibility element,
 * so its label has to say in words what the icon shows only by shape and colour.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Divider, Text, useTheme } from '../../components/kit';
import type { AnswerRecord } from '../../service/types';

export function SummaryItem({ item, index }: { item: AnswerRecord; index: number }) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const theme = useTheme();
  // Reaches the user only through the accessibility label; on screen the icon and its colour carry
  // the answer.
  const answer = item.answer ? t('yes') : t('no');
  // A comment of blanks alone counts as none: "  " gives '', which drops the second line and the
  // end of the label, while " worn " is shown as "worn" after the translated prefix.
  const comment = item.comment?.trim() ? `${t('comment')}: ${item.comment.trim()}` : '';
  return (
    <View
      accessible
      // A stop for the keyboard, so the review can be read and scrolled without a pointer.
      focusable
      accessibilityLabel={`${index + 1}. ${item.question}: ${answer}${comment ? `. ${comment}` : ''}`}
    >
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: theme['color-basic-700'] }]}>
          <Text category="c2" style={styles.white}>
            {String(index + 1)}
          </Text>
        </View>
        {/* One text, so it keeps its words whole on a narrow screen as the question alone did. */}
        <Text style={styles.question}>
          {item.question}
          {comment ? <Text appearance="hint" category="p2">{`\n${comment}`}</Text> : null}
        </Text>
        <View
          style={[
            styles.disc,
            { backgroundColor: theme[item.answer ? 'color-success-500' : 'color-danger-500'] },
          ]}
        >
          <AppIcon name={item.answer ? 'check-bold' : 'cancel'} size={16} color="#FFFFFF" />
        </View>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  disc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  question: { flex: 1 },
});
