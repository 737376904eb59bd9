import { log } from '../platform/log';
import type { FleetService } from '../service/fleetService';
import { isServiceError } from '../service/serviceError';
import type { CheckQuestion } from '../service/types';
import { keepCheckQuestions, keptCheckQuestions } from '../storage/checkQuestions';

export interface Checklist {
  questions: CheckQuestion[] | undefined;
  /** The list kept on the phone, shown as the service could not be reached. */
  fromPhone: boolean;
}

/** The service could not be reached, and no checklist of the vehicle is kept on the phone. */
export class NoKeptChecklist extends Error {
  constructor(cause: unknown) {
    super('No checklist of the vehicle is kept on this phone', { cause });
    this.name = 'NoKeptChecklist';
  }
}

/** Keeps a fetched checklist; a failed write is only logged: the list in hand still serves. */
export async function keepChecklist(mid: string, list: readonly CheckQuestion[] | undefined) {
  if (list === undefined) return;
  await keepCheckQuestions(mid, list).catch((error: unknown) =>
    log.error('Could not keep the checklist on the phone', error),
  );
}

/**
 * The vehicle's checklist: the service's own whenever it answers (and kept), the
 * one kept on the phone only when the service cannot be reached. A refusal or an
 * unreadable answer is the service's word and stays a failure.
 */
export async function loadChecklist(service: FleetService, mid: string): Promise<Checklist> {
  let questions: CheckQuestion[] | undefined;
  try {
    questions = await service.fetchVehicleQuestions(mid);
  } catch (error) {
    if (!isServiceError(error) || !error.temporary) throw error;
    const kept = await keptCheckQuestions(mid);
    if (kept === undefined) throw new NoKeptChecklist(error);
    return { questions: kept, fromPhone: true };
  }
  await keepChecklist(mid, questions);
  return { questions, fromPhone: false };
}
