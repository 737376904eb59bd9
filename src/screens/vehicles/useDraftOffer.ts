import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { useInspectContext } from '../../context/InspectContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import type { FleetService } from '../../service/fleetService';
import { isServiceError } from '../../service/serviceError';
import { clearDraft, loadDraft, type CheckDraft } from '../../storage/drafts';
import { getUser } from '../../storage/userStorage';
import type { CheckStackParamList, RootStackParamList } from '../routes';

const CHECK_ROUTES: readonly string[] = [
  'DriverList',
  'AdminIspect',
  'question_odometer',
  'question_send',
] satisfies (keyof CheckStackParamList)[];

interface Resumption {
  route: 'check' | 'assignedCheck';
  /** The assignment is asked for again; the assigned vehicle's stays as it is. */
  assign: boolean;
}

/**
 * How the draft resumes: from the list (`assigned` not given) by the check, from the
 * assigned screen by its own check, which takes only its own vehicle's draft (undefined:
 * another one waits for the list).
 */
export function resumptionOf(
  draft: CheckDraft,
  assigned?: { mid: string },
): Resumption | undefined {
  if (assigned === undefined) return { route: 'check', assign: true };
  return draft.vehicle.mid === assigned.mid ? { route: 'assignedCheck', assign: false } : undefined;
}

/**
 * Asks the fleet service again for the assignment the draft was made under:
 * meanwhile the vehicle may have been released or given to someone else.
 * A supervisor's draft from before a driver was chosen assigns nothing yet.
 */
async function assignAgain(fleetService: FleetService, draft: CheckDraft): Promise<void> {
  const { driver, vehicle } = draft;
  if (draft.screen === 'DriverList') return;
  if (driver.Id !== undefined) await fleetService.setAssingDriver(vehicle.mid, String(driver.Id));
  else await fleetService.setAssingDriver(vehicle.mid);
}

/**
 * Offers the signed-in user's unfinished check, if one was saved and no
 * check is open: "Continue" assigns the vehicle again, puts the check back
 * and opens the screen it reached. A refused assignment keeps the draft.
 * On the assigned screen (`assigned`, its vehicle's mid once known) the check
 * of that vehicle is offered, and resumed with the assignment as it stands.
 */
export function useDraftOffer(assigned?: { mid: string | undefined }): void {
  const { t } = useTranslation(['outbox', 'common']);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { currentVehicle, restoreDraft } = useInspectContext();
  const fleetService = useFleetService();
  // Looked for once per sign-in (a restart restores one anew), not at each visit.
  const offered = useAuthContext().scope?.offers;
  const checkOpen = currentVehicle !== undefined;

  // "Try again" on a refusal presses Continue once more.
  const again = useRef<(user: string, draft: CheckDraft, route: Resumption) => void>(
    () => undefined,
  );
  const [resume] = useBusyAction(async (user: string, draft: CheckDraft, route: Resumption) => {
    try {
      if (route.assign) await assignAgain(fleetService, draft);
    } catch (error) {
      log.error('Could not assign the vehicle of the unfinished check', error);
      // Offered again on the next visit of the list.
      offered?.delete(user);
      const reason =
        isServiceError(error) && error.message ? error.message : t('common:contactAdmin');
      showAlert(t('resumeAssignFailed'), `${reason}\n${t('resumeDraftKept')}`, [
        { text: t('common:retry'), onPress: () => again.current(user, draft, route) },
        { text: 'Ok', style: 'cancel' },
      ]);
      return;
    }
    const screen = CHECK_ROUTES.includes(draft.screen)
      ? (draft.screen as keyof CheckStackParamList)
      : undefined;
    restoreDraft(draft);
    navigation.navigate(route.route, screen ? { screen } : undefined);
  });
  useEffect(() => {
    again.current = (user, draft, route) => void resume(user, draft, route);
  }, [resume]);

  const inAssigned = assigned !== undefined;
  const assignedMid = assigned?.mid;
  useEffect(() => {
    if (checkOpen || offered === undefined) return;
    // The assigned screen looks once it knows its vehicle.
    if (inAssigned && assignedMid === undefined) return;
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
      const route = resumptionOf(
        draft,
        assignedMid === undefined ? undefined : { mid: assignedMid },
      );
      if (route === undefined) {
        // Not this screen's check: the list offers it once the vehicle is unlinked.
        offered.delete(user);
        return;
      }
      showAlert(t('resumeDraftTitle'), t('resumeDraft', { plate: draft.vehicle.plate }), [
        {
          text: t('resumeDraftYes'),
          onPress: () => void resume(user, draft, route),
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
  }, [checkOpen, offered, resume, t, inAssigned, assignedMid]);
}
