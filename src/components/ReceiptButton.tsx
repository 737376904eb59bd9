import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from './kit';
import { useReceipt } from './useReceipt';

interface Props {
  /** The outbox item the receipt is of. */
  itemId: number;
  plate: string;
  /** "Check", "Crash report": said with the plate, so each card's button has its own name. */
  kindText: string;
  style?: StyleProp<ViewStyle>;
}

/** Makes the item's PDF receipt and shares it (phones) or downloads it (web). */
export function ReceiptButton({ itemId, plate, kindText, style }: Props) {
  const { t } = useTranslation('receipt');
  const [openReceipt, busy] = useReceipt();
  return (
    <Button
      size="small"
      appearance="outline"
      status="basic"
      accessibilityRole="button"
      accessibilityLabel={t('buttonLabel', { kind: kindText, plate })}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void openReceipt(itemId)}
      style={[styles.button, style]}
    >
      {t('button')}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, minWidth: 48 },
});
