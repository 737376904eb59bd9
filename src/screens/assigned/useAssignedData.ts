import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useFleetService } from '../../context/FleetServiceContext';
import { buildIncidentQuestions } from '../../inspection/incidentQuestions';
import { log } from '../../platform/log';
import { onNetworkBack } from '../../platform/network';
import { settingsStore } from '../../platform/settingsStore';
import type { FleetService } from '../../service/fleetService';
import { messageOf } from '../../service/serviceError';
import { keepChecklist } from '../../session/checklist';
import { database } from '../../storage/database';
import { ASSIGNED_MID } from '../../storage/keys';
import type { QuestionModel, VehicleModel } from '../../storage/models';
import { getIncidentQuestions, saveIncidentQuestions } from '../../storage/questions';
import { getUser, type UserRecord } from '../../storage/userStorage';
import { loadVehicles } from '../../storage/vehicleLoad';
import { getVehicle } from '../../storage/vehiclesRepo';

export interface AssignedData {
  vehicle: VehicleModel | undefined;
  /** The driver's name: the fleet service's when it answered, else the one stored at sign-in. */
  name: string;
  questions: QuestionModel[];
  /** Only while what the phone holds is read; the service is asked behind it. */
  loading: boolean;
  /** Why the last refresh from the fleet service failed; what the phone holds stays shown. */
  loadError: string | undefined;
  /** Asks the fleet service again (and reads the phone, if that failed). */
  reload(): Promise<void>;
}

// A failed refresh is tried again this often: a read, so asking again costs nothing but a request.
export const ASSIGNED_RETRY_MS = 30_000;

interface Local {
  mid: string | null;
  vehicle: VehicleModel | undefined;
  user: UserRecord | undefined;
  questions: QuestionModel[];
}

/** Everything the screen needs that the phone holds; none of it waits for the network. */
async function readLocal(): Promise<Local> {
  const mid = await settingsStore.getItem(ASSIGNED_MID);
  const [vehicle, user, questions] = await Promise.all([
    mid ? getVehicle(mid) : Promise.resolve(undefined),
    getUser(),
    getIncidentQuestions(),
  ]);
  return { mid, vehicle, user, questions };
}

/**
 * The cache lacks the vehicle or its incident questions (the database was made
 * anew under the app, or at a start): both are asked of the fleet service
 * again, and the driver's name with them. A late answer (`current` says no) writes nothing.
 */
async function fetchCacheAgain(
  fleetService: FleetService,
  user: UserRecord,
  mid: string,
  current: () => boolean,
): Promise<string | undefined> {
  const loaded = await loadVehicles(fleetService, user, current);
  await loaded.saved;
  const list = await fleetService.fetchVehicleQuestions(mid);
  if (list !== undefined && current()) {
    await saveIncidentQuestions(buildIncidentQuestions(list));
    await keepChecklist(mid, list);
  }
  return loaded.name;
}

/**
 * Shows at once what the phone holds (the vehicle, the stored driver, the
 * incident questions), then asks the fleet service for the driver's profile;
 * a failed ask is tried again when the network or the app comes back, and
 * every little while, so a report can be made where there is no signal.
 */
export function useAssignedData(): AssignedData {
  const [shown, setShown] = useState<Local>({
    mid: null,
    vehicle: undefined,
    user: undefined,
    questions: [],
  });
  const [serviceName, setServiceName] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const run = useRef(0);
  const fleetService = useFleetService();

  // The phone is read once; the fleet service is asked again on each refresh.
  const local = useRef<Local | undefined>(undefined);
  const refresh = useCallback(async () => {
    const id = ++run.current;
    const current = () => run.current === id;
    try {
      if (!local.current) {
        const read = await readLocal();
        if (!current()) return;
        local.current = read;
        setShown(read);
        setLoading(false);
      }
      const user = local.current.user;
      if (!user) return;
      const { mid, vehicle, questions } = local.current;
      let name: string | undefined;
      if (mid && (vehicle === undefined || questions.length === 0)) {
        name = await fetchCacheAgain(fleetService, user, mid, current);
        const read = await readLocal();
        if (!current()) return;
        local.current = read;
        setShown(read);
      } else {
        const profile = await fleetService.fetchDriver(user.username, user.password);
        name = profile?.name;
      }
      if (!current()) return;
      if (name) setServiceName(name);
      setLoadError(undefined);
    } catch (error) {
      log.error('Could not load the assigned vehicle', error);
      if (current()) setLoadError(messageOf(error));
    } finally {
      if (current()) setLoading(false);
    }
  }, [fleetService]);

  useEffect(() => {
    // Started from a resolved promise: the effect itself sets no state.
    void Promise.resolve().then(refresh);
    // A new run id makes a late result of this load land nowhere.
    return () => {
      run.current += 1;
    };
  }, [refresh]);

  // What the phone held went with the database: read it (and ask for it) again.
  useEffect(
    () =>
      database.onStorageLost(() => {
        local.current = undefined;
        void refresh();
      }),
    [refresh],
  );

  const failed = loadError !== undefined;
  useEffect(() => {
    if (!failed) return undefined;
    const timer = setInterval(() => void refresh(), ASSIGNED_RETRY_MS);
    const stopNetwork = onNetworkBack(() => void refresh());
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void refresh();
    });
    return () => {
      clearInterval(timer);
      stopNetwork();
      appState.remove();
    };
  }, [failed, refresh]);

  const name = serviceName ?? shown.user?.name ?? '';
  const { vehicle, questions } = shown;
  return { vehicle, name, questions, loading, loadError, reload: refresh };
}
