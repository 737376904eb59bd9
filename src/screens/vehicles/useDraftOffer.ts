import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { clearDraft, loadDraft } from '../../storage/drafts';
import { getUser } from '../../storage/userStorage';
import type { CheckStackParamList, RootStackParamList } from '../routes';

// Looked for once per run of the app and user: after a restart, not after each visit.
const offered = new Set<string>();

const CHECK_ROUTES: readonly string[] = [
  'DriverList',
  'AdminIspect',
  'question_odometer',
  'question_send',
] satisfies (keyof CheckStackParamList)[];

/**
 * Offers the signed-in user's unfinished check, if one was saved and no
 * check is open: "Continue" puts it back and opens the screen it reached.
 */
export function useDraftOffer(): void {
  const { t } = useTranslation('outbox');
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { currentVehicle, restoreDraft } = useInspectContext();
  const checkOpen = currentVehicle !== undefined;

  useEffect(() => {
    if (checkOpen) return;
    let active = true;
    void (async () => {
      const user = (await getUser())?.username;
      if (!user || offered.has(user)) return;
      // Only the first look of a run: a draft made since then is this run's own check.
      offered.add(user);
      const draft = await loadDraft(user);
      if (!active) {
        // Left before the answer: the next visit looks again.
        offered.delete(user);
        return;
      }
      if (draft === undefined) return;
      const screen = CHECK_ROUTES.includes(draft.screen)
        ? (draft.screen as keyof CheckStackParamList)
        : undefined;
      showAlert(t('resumeDraftTitle'), t('resumeDraft', { plate: draft.vehicle.plate }), [
        {
          text: t('resumeDraftYes'),
          onPress: () => {
            restoreDraft(draft);
            navigation.navigate('check', screen ? { screen } : undefined);
          },
        },
        {
          text: t('resumeDraftNo'),
          style: 'destructive',
          onPress: () => {
            clearDraft(user).catch((error: unknown) =>
              log.error('Could not drop the draft', error),
            );
          },
        },
      ]);
    })().catch((error: unknown) => log.error('Could not read the check draft', error));
    return () => {
      active = false;
    };
  }, [checkOpen, navigation, restoreDraft, t]);
}

/** Forgets which users were offered their draft (a new sign-in, or a test). */
export function resetDraftOffers(): void {
  offered.clear();
}
