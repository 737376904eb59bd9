/*
 * Draws a row for the receipt the outbox context currently offers, and nothing while there is
 * none. useOutboxSubmit makes the offer once an item is sent; the dismiss button calls back into
 * the same context.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useOutbox } from '../context/OutboxContext';

import { AppIcon } from './AppIcon';
import { LineButton } from './LineButton';
import { ReceiptButton } from './ReceiptButton';
import { Text, useTheme } from './kit';

/** After a send from a screen: "Check of JKL482 sent", its receipt, and a way to put it away. */
export function ReceiptOffer() {
  const { t } = useTranslation('receipt');
  const theme = useTheme();
  const { receiptOffer, dismissReceiptOffer } = useOutbox();
  // Stays below the hooks: React needs the same hooks called on each render, with or without an
  // offer.
  if (receiptOffer === undefined) return null;
  const { id, plate, kindText } = receiptOffer;
  return (
    <View style={styles.row}>
      <AppIcon name="cloud-check-outline" size={20} color={theme['text-success-color']} />
      <Text category="c1" style={styles.text} accessibilityLiveRegion="polite">
        {t('justSent', { kind: kindText, plate })}
      </Text>
      <ReceiptButton itemId={id} plate={plate} kindText={kindText} />
      <LineButton label={t('dismiss')} busy={false} onPress={dismissReceiptOffer} />
    </View>
  );
}

/**
 * The text claims 120 points before it grows, so on a narrow row the buttons wrap instead of
 * squeezing it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
