/*
 * Shows the signed-in account, the dark-mode radios and the sign-out button. A tapped radio only
 * changes the local selection; an effect watching that selection then applies and stores the
 * theme. The same effect runs on the first showing, so a ref remembers whether the user has chosen
 * anything, and a failure to store is put in an alert only after such a choice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { ScreenTitle } from '../../components/ScreenTitle';
import { Button, Divider, Layout, Radio, RadioGroup, Text, useTheme } from '../../components/kit';
import { useSignOut } from '../../components/useSignOut';
import { useAppThemeContext } from '../../context/ThemeContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';

import { applyThemeChoice, selectionForTheme } from './themeChoice';
import type { DarkModeSelection } from './themeChoice';
import { useAccount } from './useAccount';

// The dark-mode radios, in their order: "yes" is the dark theme.
const DARK_MODE_CHOICES: readonly { selection: DarkModeSelection; label: 'yes' | 'no' }[] = [
  { selection: 0, label: 'yes' },
  { selection: 1, label: 'no' },
];

/** The "config" tab: the signed-in account, the dark-mode choice and sign-out. */
export function ConfigurationScreen() {
  // Texts come from this namespace by default; the shared ones, such as yes and no, have to name
  // "common" at the call.
  const { t } = useTranslation('configuration');
  const kitTheme = useTheme();
  const { theme, setUserTheme } = useAppThemeContext();
  const [signOut, leaving] = useSignOut(t('logoutFailed'));
  // The theme is read for the first draw only; afterwards the radios move through `choose` alone,
  // not when the theme changes elsewhere.
  const [selection, setSelection] = useState<DarkModeSelection>(() => selectionForTheme(theme));
  const account = useAccount();
  // A ref, as setting it must not cause a draw of its own; the effect reads it after the draw that
  // the new selection brings. It stays true for as long as the screen is mounted.
  const chosenByUser = useRef(false);

  // Runs once on the first showing too, so the current theme is always stored.
  useEffect(() => {
    // Copied before the storing starts. If the first automatic store is still running when the
    // user taps a radio and then fails, it is only logged, because its own copy is still false.
    const byUser = chosenByUser.current;
    applyThemeChoice(selection, setUserTheme).catch((error: unknown) => {
      log.error('Could not store the theme', error);
      if (byUser) showAlert(t('themeFailed'), t('contactAdmin', { ns: 'common' }));
    });
  }, [selection, setUserTheme, t]);

  // The flag must be set no later than the selection, or the effect would take the tap for the
  // automatic first run. Tapping the radio already chosen leaves the state unchanged, so nothing
  // is stored again.
  const choose = useCallback((index: number) => {
    chosenByUser.current = true;
    // The radio group works with positions, and `selection` is handed back to it as
    // `selectedIndex`, so each entry's selection must equal its place in DARK_MODE_CHOICES.
    // Position 0 gives 0, the dark theme; a position outside the list falls back to 1.
    setSelection(DARK_MODE_CHOICES[index]?.selection ?? 1);
  }, []);

  // Taken from the kit theme on every draw, so the cards change colour along with the theme.
  const cardColours = {
    backgroundColor: kitTheme['background-basic-color-1'],
    borderColor: kitTheme['border-basic-color-4'],
  };
  // Without a name its line is left out, whereas the username line stays and is blank until the
  // account is there.
  const name = account?.name;
  const type = account?.type === 'driver' ? t('driver') : t('supervisor');

  return (
    <Layout level="2" style={styles.fill}>
      {/* Edge to edge: the level-2 layout is what shows behind the bar. */}
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content}>
          <ScreenTitle>{t('header')}</ScreenTitle>
          <View style={[styles.card, cardColours]}>
            <Text category="h6" style={styles.cardTitle}>
              {t('account')}
            </Text>
            {name ? <Text>{`${t('name')}: ${name}`}</Text> : null}
            <Text>{`${t('username')}: ${account?.username ?? ''}`}</Text>
            <Text>{`${t('type')}: ${type}`}</Text>
          </View>
          <View style={[styles.card, cardColours]}>
            <Text category="h6" style={styles.cardTitle}>
              {t('darkMode')}
            </Text>
            <RadioGroup
              selectedIndex={selection}
              onChange={choose}
              accessibilityRole="radiogroup"
              accessibilityLabel={t('darkMode')}
            >
              {DARK_MODE_CHOICES.map(({ selection: value, label }) => (
                <Radio
                  key={label}
                  style={styles.radio}
                  accessibilityRole="radio"
                  accessibilityLabel={t(label, { ns: 'common' })}
                  accessibilityState={{ checked: selection === value }}
                  aria-checked={selection === value}
                >
                  {t(label, { ns: 'common' })}
                </Radio>
              ))}
            </RadioGroup>
          </View>
          <Divider />
          <Button
            status="danger"
            style={styles.logout}
            accessibilityRole="button"
            accessibilityLabel={t('logout')}
            accessibilityState={{ busy: leaving }}
            onPress={signOut}
          >
            {t('logout')}
          </Button>
        </ScrollView>
      </SafeAreaView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  // A plain view: a touchable card would take its radios' presses and be announced as a button.
  card: { borderRadius: 8, borderWidth: 1, padding: 16 },
  cardTitle: { marginBottom: 8 },
  radio: { minHeight: 48 },
  logout: { minHeight: 48 },
});
