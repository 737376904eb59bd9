/*
 * Checks which list loadChecklist hands back, and what fromPhone says about it, with a fake
 * service and a database opener set before each test. The cases keep a list for some vehicle, fix
 * what the service answers, then load the checklist of vehicle 7. The kind of the ServiceError
 * decides between the kept list and a failure.
 */
import { ServiceError, type ServiceErrorKind } from '../service/serviceError';
import { fakeFleetService } from '../service/testing/fakeFleetService';
import { keepCheckQuestions, keptCheckQuestions } from '../storage/checkQuestions';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { loadChecklist, NoKeptChecklist } from './checklist';

const KEPT = [
  { id: '12', question: '¿Frenos en buen estado?' },
  { id: '13', question: '¿Luces?' },
];
/**
 * Differs from KEPT in ids and length, so an equality check tells which source a list came from.
 */
const FRESH = [{ id: '20', question: '¿Llantas?' }];

let service: ReturnType<typeof fakeFleetService>;

beforeEach(() => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  service = fakeFleetService();
});

test('a fresh list wins and is kept in place of the old one, vehicle by vehicle', async () => {
  await keepCheckQuestions('7', KEPT);
  await keepCheckQuestions('8', KEPT);
  service.fetchVehicleQuestions.mockResolvedValue(FRESH);

  expect(await loadChecklist(service, '7')).toEqual({ questions: FRESH, fromPhone: false });
  expect(await keptCheckQuestions('7')).toEqual(FRESH);
  expect(await keptCheckQuestions('8')).toEqual(KEPT);
});

describe('when the service does not answer', () => {
  test.each<ServiceErrorKind>(['cannot-connect', 'timeout', 'no-answer', 'server'])(
    '(%s) the kept list is used, in its order',
    async (kind) => {
      await keepCheckQuestions('7', KEPT);
      // loadChecklist falls back only when the error counts as temporary, so all four kinds must.
      service.fetchVehicleQuestions.mockRejectedValue(new ServiceError(kind, 'offline'));
      expect(await loadChecklist(service, '7')).toEqual({ questions: KEPT, fromPhone: true });
    },
  );

  test("another vehicle's list is never used for it", async () => {
    await keepCheckQuestions('8', KEPT);
    const offline = new ServiceError('cannot-connect', 'offline');
    service.fetchVehicleQuestions.mockRejectedValue(offline);
    const failure = await loadChecklist(service, '7').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoKeptChecklist);
    // The very same error object, so a caller can still tell why the service was not reached.
    expect((failure as Error).cause).toBe(offline);
  });
});

test.each<ServiceErrorKind>(['rejected', 'bad-data', 'no-user'])(
  'the service saying no (%s) stays a failure, even with a list kept',
  async (kind) => {
    await keepCheckQuestions('7', KEPT);
    const refusal = new ServiceError(kind, 'Invalid vehicule');
    service.fetchVehicleQuestions.mockRejectedValue(refusal);
    // An error that is not temporary is rethrown as it is, before the kept list is even read.
    await expect(loadChecklist(service, '7')).rejects.toBe(refusal);
  },
);
