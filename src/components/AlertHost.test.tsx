/*
 * Drives AlertHost with two alerts queued back to back: the first is drawn alone, pressing its
 * button runs the handler and brings up the second, and pressing that one clears the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';

import { AlertHost } from './AlertHost';
import { ThemeProvider } from './ThemeProvider';

// The web's in-app alerts, drawn with the same primitives the phone build uses.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

function renderHost() {
  return render(
    <ThemeProvider>
      <AlertHost />
    </ThemeProvider>,
  );
}

test('draws the alert in the app, runs the pressed button, then shows the next one', async () => {
  renderHost();
  const confirm = jest.fn();
  act(() => {
    showAlert('¿Desea desvincularse?', 'El vehículo ABC123 será desvinculado', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Si', style: 'destructive', onPress: confirm },
    ]);
    // Passed without buttons, yet it gets the 'OK' that is pressed below.
    showAlert('Error', 'Usuario o contraseña incorrectos');
  });

  expect(await screen.findByText('El vehículo ABC123 será desvinculado')).toBeTruthy();
  // The second alert must wait its turn, not be drawn over or beside the first.
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
  fireEvent.press(screen.getByText('Si'));
  expect(confirm).toHaveBeenCalledTimes(1);

  expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('Error')).toBeNull();
});
