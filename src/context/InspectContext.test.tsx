import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { listAnswers } from '../inspection/answerOrder';
import type { VehicleModel } from '../storage/models';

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
      renders += 1;
      return useInspectContext();
    },
    { wrapper },
  );
  const before = renders;
  act(() => result.current.setAnswer({ questionId: '10', question: 'a', answer: true }));
  act(() => result.current.setAnswer({ questionId: '2', question: 'b', answer: false }));
  expect(renders).toBe(before);
  expect(listAnswers(result.current.answers).map((a) => a.questionId)).toEqual(['2', '10']);

  act(() => {
    result.current.setCurrentVehicle(vehicle);
    result.current.setCurrentDriver(driverSelf('conductor1'));
    result.current.setOdometer('120');
    result.current.setCurrentIndex(3);
  });
  expect(result.current.currentDriver).toEqual({ Name: 'conductor1', Documment: 'conductor1' });

  const oldAnswers = result.current.answers;
  act(() => result.current.cleanStates());
  expect(result.current.answers).not.toBe(oldAnswers);
  expect(result.current.answers.size).toBe(0);
  expect(result.current).toMatchObject({
    currentVehicle: undefined,
    currentDriver: undefined,
    odometer: '',
    currentIndex: 0,
  });
});

test('the accessor outside the provider fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useInspectContext())).toThrow(
    'useInspectContext must be inside the InspectContextProvider',
  );
});
