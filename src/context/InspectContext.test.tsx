/*
 * Checks the state of a vehicle check in two parts: the values held in the context, and the draft
 * the provider writes to the database as they change. Saves are started without being awaited, so
 * the draft tests poll `loadDraft` until the expected state appears. Restoring is tested by
 * unmounting one provider and handing the loaded draft to a second one, which shares nothing with
 * the first but the database.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { listAnswers } from '../inspection/answerOrder';
import { setDatabaseOpener } from '../storage/database';
import { loadDraft } from '../storage/drafts';
import type { VehicleModel } from '../storage/models';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { driverSelf, InspectContextProvider, useInspectContext } from './InspectContext';

const wrapper = ({ children }: { children: ReactNode }) => (
  <InspectContextProvider>{children}</InspectContextProvider>
);

const vehicle: VehicleModel = {
  id: 1,
  mid: '42',
  description: 'Camión',
  plate: 'ABC123',
  make: 'NPR',
  currentDriverId: '',
  lastCheck: '',
  odometer: '100',
};

test('answers are stored in place without a redraw, and cleanStates resets everything', () => {
  let renders = 0;
  const { result } = renderHook(
    () => {
      // Counts every run of the hook callback, so an unchanged count shows that no context value
      // was replaced.
      renders += 1;
      return useInspectContext();
    },
    { wrapper },
  );
  const before = renders;
  act(() => result.current.setAnswer({ questionId: '10', question: 'a', answer: true }));
  act(() => result.current.setAnswer({ questionId: '2', question: 'b', answer: false }));
  expect(renders).toBe(before);
  // The ids go in as '10' then '2' and come out as '2', '10': neither insertion order nor plain
  // text order, which would both put '10' first.
  expect(listAnswers(result.current.answers).map((a) => a.questionId)).toEqual(['2', '10']);

  act(() => {
    result.current.setCurrentVehicle(vehicle);
    result.current.setCurrentDriver(driverSelf('conductor1'));
    result.current.setOdometer('120');
    result.current.setOdometerPending(true);
    result.current.setCurrentIndex(3);
  });
  expect(result.current.currentDriver).toEqual({ Name: 'conductor1', Documment: 'conductor1' });

  // Kept to show that `cleanStates` swaps in a new map instead of emptying this one; holders of
  // the old map keep their answers.
  const oldAnswers = result.current.answers;
  act(() => result.current.cleanStates());
  expect(result.current.answers).not.toBe(oldAnswers);
  expect(result.current.answers.size).toBe(0);
  expect(result.current).toMatchObject({
    currentVehicle: undefined,
    currentDriver: undefined,
    odometer: '',
    odometerPending: false,
    currentIndex: 0,
  });
});

test('the accessor outside the provider fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useInspectContext())).toThrow(
    'useInspectContext must be inside the InspectContextProvider',
  );
});

describe('the draft of a check', () => {
  let user: string | undefined;
  // `user` is read when the keeper asks for it, so the value set in `beforeEach` is the one used.
  const draftWrapper = ({ children }: { children: ReactNode }) => (
    <InspectContextProvider draftUser={async () => user}>{children}</InspectContextProvider>
  );

  beforeEach(() => {
    setDatabaseOpener(async () => new NodeSqliteDatabase());
    user = 'ana';
  });

  // Starts a check in two acts. The first commits vehicle and driver, without which the provider
  // saves nothing; the answer in the second act then reaches a save function that already knows
  // both.
  function startCheck() {
    const hook = renderHook(() => useInspectContext(), { wrapper: draftWrapper });
    act(() => {
      hook.result.current.setCurrentVehicle(vehicle);
      hook.result.current.setCurrentDriver(driverSelf('ana'));
      hook.result.current.setCheckScreen('AdminIspect');
    });
    act(() => {
      hook.result.current.setAnswer({
        questionId: '7',
        question: 'Tyres',
        answer: false,
        comment: 'worn',
      });
      hook.result.current.setCurrentIndex(1);
    });
    return hook;
  }

  test('is saved after every change, an answer stored in place included, and restores as left', async () => {
    const { result, unmount } = startCheck();
    await waitFor(async () =>
      expect(await loadDraft('ana')).toEqual({
        vehicle,
        driver: { Name: 'ana', Documment: 'ana' },
        answers: [{ questionId: '7', question: 'Tyres', answer: false, comment: 'worn' }],
        odometer: '',
        odometerPending: false,
        screen: 'AdminIspect',
        questionIndex: 1,
        checkKey: result.current.checkKey,
      }),
    );
    // Storing an answer changes no React state, so no effect runs here; the draft grows to two
    // answers because `setAnswer` calls the save itself.
    act(() => result.current.setAnswer({ questionId: '8', question: 'Horn', answer: true }));
    await waitFor(async () => expect((await loadDraft('ana'))?.answers).toHaveLength(2));
    // The app is closed: the draft outlives it, and another user never sees it.
    unmount();
    const draft = await loadDraft('ana');
    expect(await loadDraft('luis')).toBeUndefined();

    // A second provider begins with an empty map and a check key of its own, so the values
    // expected below can come from the draft alone.
    const next = renderHook(() => useInspectContext(), { wrapper: draftWrapper });
    act(() => next.result.current.restoreDraft(draft!));
    expect(next.result.current).toMatchObject({
      currentVehicle: vehicle,
      odometer: '',
      currentIndex: 1,
      checkScreen: 'AdminIspect',
      checkKey: draft?.checkKey,
    });
    // Question 7 keeps its comment and question 8, stored without one, gives undefined; the order
    // is 7, then 8.
    expect(listAnswers(next.result.current.answers).map((a) => a.comment)).toEqual([
      'worn',
      undefined,
    ]);
  });

  test('keeps an odometer value left to wait as not yet sent', async () => {
    const { result, unmount } = startCheck();
    act(() => {
      result.current.setOdometer('640');
      result.current.setOdometerPending(true);
    });
    // Both fields are expected in one draft: the value alone would not tell a restored check that
    // it is still unsent.
    await waitFor(async () =>
      expect(await loadDraft('ana')).toMatchObject({ odometer: '640', odometerPending: true }),
    );
    unmount();
    const draft = await loadDraft('ana');
    const next = renderHook(() => useInspectContext(), { wrapper: draftWrapper });
    act(() => next.result.current.restoreDraft(draft!));
    expect(next.result.current).toMatchObject({ odometer: '640', odometerPending: true });
  });

  test('an ended check leaves no draft, even with a save still on its way', async () => {
    const { result } = startCheck();
    act(() => result.current.setOdometer('130'));
    // Follows the odometer change without waiting, so the clear may overtake a save that has not
    // finished. After the reset there is no vehicle, so the save effect writes nothing new.
    act(() => result.current.cleanStates());
    // A fixed pause, because `waitFor` would accept the first empty read, even if a late save
    // brought the draft back afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await loadDraft('ana')).toBeUndefined();
  });
});
