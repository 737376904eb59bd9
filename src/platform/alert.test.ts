/*
 * Raises one alert twice against a spied Alert.alert that draws nothing, then answers it by
 * calling the onPress recorded from the first call.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

test('a double tap raises one question; once it is answered it may be asked again', () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const yes = jest.fn();
  const ask = () => showAlert('Unlink?', 'JKL482', [{ text: 'Yes', onPress: yes }]);
  ask();
  ask();
  expect(shown).toHaveBeenCalledTimes(1);
  shown.mock.calls[0]?.[2]?.[0]?.onPress?.();
  expect(yes).toHaveBeenCalledTimes(1);
  ask();
  expect(shown).toHaveBeenCalledTimes(2);
});
