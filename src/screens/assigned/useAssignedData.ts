import { useCallback, useEffect, useRef, useState } from 'react';

import { useFleetService } from '../../context/FleetServiceContext';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import type { FleetService } from '../../service/fleetService';
import { messageOf } from '../../service/serviceError';
import type { DriverProfile } from '../../service/types';
import { ASSIGNED_MID } from '../../storage/keys';
import type { QuestionModel, VehicleModel } from '../../storage/models';
import { getIncidentQuestions } from '../../storage/questions';
import { getUser } from '../../storage/userStorage';
import { getVehicle } from '../../storage/vehiclesRepo';

export interface AssignedData {
  vehicle: VehicleModel | undefined;
  profile: DriverProfile | undefined;
  questions: QuestionModel[];
  loading: boolean;
  /** Why the last load stopped early; the screen offers to load again. */
  loadError: string | undefined;
  reload(): void;
}

type Step =
  | { vehicle: VehicleModel | undefined }
  | { profile: DriverProfile | undefined }
  | { questions: QuestionModel[] };

/**
 * Loads the vehicle, the driver and the incident questions one after another;
 * a failed step stops the ones after it, keeping what was loaded before.
 */
async function loadSteps(fleetService: FleetService, done: (step: Step) => void): Promise<void> {
  const mid = await settingsStore.getItem(ASSIGNED_MID);
  if (mid) done({ vehicle: await getVehicle(mid) });
  const user = await getUser();
  if (user) done({ profile: await fleetService.fetchDriver(user.username, user.password) });
  done({ questions: await getIncidentQuestions() });
}

export function useAssignedData(): AssignedData {
  const [vehicle, setVehicle] = useState<VehicleModel | undefined>(undefined);
  const [profile, setProfile] = useState<DriverProfile | undefined>(undefined);
  const [questions, setQuestions] = useState<QuestionModel[]>([]);
  // Loading from the first frame: the load starts as the screen is shown.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const run = useRef(0);
  const fleetService = useFleetService();

  const fetchData = useCallback(() => {
    const id = ++run.current;
    const current = () => run.current === id;
    return loadSteps(fleetService, (step) => {
      if (!current()) return;
      if ('vehicle' in step) setVehicle(step.vehicle);
      if ('profile' in step) setProfile(step.profile);
      if ('questions' in step) setQuestions(step.questions);
    })
      .catch((error: unknown) => {
        log.error('Could not load the assigned vehicle', error);
        if (current()) setLoadError(messageOf(error));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [fleetService]);

  useEffect(() => {
    void fetchData();
    // A new run id makes a late result of this load land nowhere.
    return () => {
      run.current += 1;
    };
  }, [fetchData]);

  const reload = useCallback(() => {
    setLoading(true);
    setLoadError(undefined);
    void fetchData();
  }, [fetchData]);
  return { vehicle, profile, questions, loading, loadError, reload };
}
