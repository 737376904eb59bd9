import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthContext } from '../context/AuthContext';
import { InspectContext } from '../context/InspectContext';
import { useOutbox } from '../context/OutboxContext';
import { type AppUpdateState, applyAppUpdate, watchAppUpdate } from '../platform/appUpdate';
import { log } from '../platform/log';
import { loadDraft } from '../storage/drafts';

import { LineButton } from './LineButton';
import { Text, useTheme } from './kit';

/**
 * "A new version is ready" while a newer build of the web app waits, with the
 * button that lets it take over. A build that already waited when the app
 * started is taken without asking once the start has settled (the login or the
 * signed-in home shows), no check is under way and nothing is being sent: then
 * the reload cuts nothing the user did.
 */
export function UpdateNotice() {
  const { t } = useTranslation('appUpdate');
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [update, setUpdate] = useState<AppUpdateState>({ waiting: false, atStart: false });
  const [pressed, setPressed] = useState(false);
  const auth = useContext(AuthContext);
  const restored = auth?.isRestored ?? false;
  const username = auth?.scope?.user.username;
  const checkUnderway = useContext(InspectContext)?.currentVehicle !== undefined;
  const sending = useOutbox().summary.sending;

  useEffect(() => watchAppUpdate(setUpdate), []);

  // A check left half done waits for its user: a new build number signs them out, and
  // signed in again a driver whose check assigned a vehicle lands past the list that offers it.
  const [draftFound, setDraftFound] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!update.atStart || !restored || username === undefined) return undefined;
    let active = true;
    loadDraft(username)
      .then((draft) => active && setDraftFound(draft !== undefined))
      .catch((error: unknown) => {
        log.error('Could not look for a check under way before the update', error);
        if (active) setDraftFound(true);
      });
    return () => {
      active = false;
    };
  }, [update.atStart, restored, username]);

  const takeNow =
    update.waiting &&
    update.atStart &&
    restored &&
    // Signed out, nobody has a check to lose.
    (username === undefined || draftFound === false) &&
    !checkUnderway &&
    !sending;
  useEffect(() => {
    if (takeNow) applyAppUpdate();
  }, [takeNow]);

  if (!update.waiting) return null;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme['background-basic-color-2'],
          borderTopColor: theme['border-basic-color-4'],
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <Text category="s2" style={styles.text} role="status" accessibilityLiveRegion="polite">
        {t('ready')}
      </Text>
      <LineButton
        label={t('update')}
        busy={pressed}
        onPress={() => {
          setPressed(true);
          applyAppUpdate();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { flexShrink: 1, paddingVertical: 8 },
});
