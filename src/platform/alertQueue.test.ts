/*
 * Drives one alert queue through pushes and presses, watching it through a listener and
 * `current()`, then separately checks which button `escapeButton` picks from a list.
 */
import { createAlertQueue, escapeButton } from './alertQueue';

test('shows alerts one at a time, in order, and runs the pressed action after closing', () => {
  const queue = createAlertQueue();
  const seen: (string | undefined)[] = [];
  queue.subscribe((current) => seen.push(current?.title));
  // Checked during the press itself: the first alert must already have given way to the next when
  // its action runs.
  const onPress = jest.fn(() => expect(queue.current()?.title).toBe('Second'));

  queue.push('First', 'one', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Go', onPress },
  ]);
  queue.push('Second');
  const first = queue.current()!;
  queue.press(first.id, first.buttons[1]!);
  expect(onPress).toHaveBeenCalledTimes(1);

  const second = queue.current()!;
  expect(second.buttons).toEqual([{ text: 'OK' }]);
  queue.press(second.id, second.buttons[0]!);
  queue.press(second.id, second.buttons[0]!); // a second click on a closed alert does nothing
  // Two pushes and three presses give three entries: queueing Second behind the open First
  // notifies nobody, nor does the repeated press.
  expect(seen).toEqual(['First', 'Second', undefined]);
});

describe('the button Escape presses', () => {
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  const yes = { text: 'Yes', style: 'destructive' as const };
  const ok = { text: 'OK' };
  test.each([
    ['the cancel one, wherever it stands', [yes, cancel], cancel],
    ['the only one', [ok], ok],
    ['none among several without a cancel', [yes, ok], undefined],
  ])('%s', (_, buttons, pressed) => {
    // Compares by identity, so an equal copy of the button would fail.
    expect(escapeButton(buttons)).toBe(pressed);
  });
});
