/*
 * Runs the vehicle sheet inside a rendered home navigator with a fake fleet service, and follows a
 * press of "Assign" to its outcome. The stored user and the auth value set up who is pressing; the
 * results are read from the service mock, the alert, the screen shown and the inspection context.
 * A probe component beside the sheet exposes that context to the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { useInspectContext } from '../../context/InspectContext';
import { initTexts } from '../../i18n';
import { credentialStore } from '../../platform/credentials';
import { settingsStore } from '../../platform/settingsStore';
import { ServiceError } from '../../service/serviceError';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import type { VehicleModel } from '../../storage/models';
import { saveuser } from '../../storage/userStorage';

import { VehicleActionModal } from './VehicleActionModal';
import { authValue, renderHome } from './testing/renderHome';

initTexts();

/**
 * The id and mid differ, so the tests can tell that '1205' is the one sent to the service.
 */
const vehicle: VehicleModel = {
  id: 1,
  mid: '1205',
  plate: 'VWX551',
  description: 'Camioneta de obra',
  make: 'Ford',
  currentDriverId: '0',
  lastCheck: '',
  odometer: '',
};

const probe: { current?: ReturnType<typeof useInspectContext> } = {};
/**
 * The effect has no dependency list, so it runs after each render of the probe and the tests read
 * the latest context value. Nothing can be read before the first render.
 */
function InspectProbe() {
  const value = useInspectContext();
  useEffect(() => {
    probe.current = value;
  });
  return null;
}
const inspect = () => probe.current!;

/**
 * The sheet stays open whatever it reports, and the list text shows that the home screen is still
 * there.
 */
function Sheet() {
  return (
    <>
      <InspectProbe />
      <Text>VEHICLE LIST</Text>
      <VehicleActionModal isOpen onCloseModal={() => undefined} vehicle={vehicle} />
    </>
  );
}

const fleet = fakeFleetService();
const assign = fleet.setAssingDriver;
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const storeUser = (type: string) =>
  saveuser({
    username: 'conductor2',
    password: 'demo1234',
    type,
    fleetId: '3',
    name: 'Lucía Gómez',
  });

// Emptying both stores leaves no user behind, which the last test depends on. Clearing mocks keeps
// their implementations, so the pending promise of the first test remains on the assign mock; a
// later test that reaches the service must queue its own answer with a "Once" call.
beforeEach(async () => {
  jest.clearAllMocks();
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
});

const pressAssing = () => fireEvent.press(screen.getByRole('button', { name: 'Assign' }));

test('a driver takes the vehicle once however often "Assign" is pressed, then the check opens', async () => {
  await storeUser('driver');
  // Takes the promise's resolve function, so the test decides when the service answers and can
  // press again while the request is open.
  let answer: (value: undefined) => void = () => undefined;
  assign.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const { navigation } = renderHome(Sheet, authValue('driver'), undefined, fleet);
  // Leftovers of an earlier check, put in so that the empty odometer and answers at the end show
  // they were cleared.
  act(() => {
    inspect().setOdometer('999');
    inspect().setAnswer({ questionId: '4', question: 'Lights?', answer: false });
  });

  pressAssing();
  pressAssing();
  await waitFor(() => expect(assign).toHaveBeenCalledTimes(1));
  pressAssing();
  expect(screen.getByRole('button', { name: 'Assign' })).toHaveProp('accessibilityState', {
    busy: true,
  });
  await act(async () => answer(undefined));

  await screen.findByRole('header', { name: 'check' });
  expect(assign).toHaveBeenCalledTimes(1);
  expect(assign).toHaveBeenCalledWith('1205');
  // Home stays beneath the check, so going back leads to the vehicle list.
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'check']);
  expect(inspect().currentVehicle).toBe(vehicle);
  // Named as the summary and the receipt show the driver.
  expect(inspect().currentDriver).toEqual({ Name: 'Lucía Gómez', Documment: 'conductor2' });
  expect(inspect().odometer).toBe('');
  expect(inspect().answers.size).toBe(0);
});

test('a failed assignment tells the service message and stays on the sheet, ready again', async () => {
  await storeUser('driver');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  assign.mockRejectedValueOnce(new ServiceError('rejected', 'Vehículo no disponible'));
  renderHome(Sheet, authValue('driver'), undefined, fleet);
  pressAssing();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Could not assign the vehicle',
      'Vehículo no disponible',
      undefined,
    ),
  );
  expect(screen.queryByRole('header', { name: 'check' })).toBeNull();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Assign' })).toHaveProp('accessibilityState', {
      busy: false,
    }),
  );
  // The chosen vehicle stays in the context even though the service refused it.
  expect(inspect().currentVehicle).toBe(vehicle);

  // A second press that gets through shows that the failure released the button.
  assign.mockResolvedValueOnce(undefined);
  pressAssing();
  await screen.findByRole('header', { name: 'check' });
});

// Here the vehicle is set but no driver is, since the supervisor has yet to choose one.
test('a supervisor goes on to the driver choice without a service call', async () => {
  await storeUser('admin');
  renderHome(Sheet, authValue('admin'), undefined, fleet);
  pressAssing();
  await screen.findByText('DriverList');
  expect(screen.getByRole('header', { name: 'check' })).toBeTruthy();
  expect(assign).not.toHaveBeenCalled();
  expect(inspect().currentVehicle).toBe(vehicle);
  expect(inspect().currentDriver).toBeUndefined();
});

// No user is stored here, so the driver role in the auth value alone is not enough to reach the
// service.
test('a driver without a stored user only gets the vehicle set', async () => {
  renderHome(Sheet, authValue('driver'), undefined, fleet);
  pressAssing();
  await waitFor(() => expect(inspect().currentVehicle).toBe(vehicle));
  // Waiting for the button to be ready again means the press has been worked through, so the "not
  // called" checks below do not pass merely by running too early.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Assign' })).toHaveProp('accessibilityState', {
      busy: false,
    }),
  );
  expect(assign).not.toHaveBeenCalled();
  expect(inspect().currentDriver).toBeUndefined();
  expect(screen.getByText('VEHICLE LIST')).toBeTruthy();
});
