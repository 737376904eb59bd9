/*
 * Checks how ActionModal turns its owner's flag into calls on the bottom sheet, and the sheet's
 * events into calls to the owner. The tests spy on the sheet's methods and call its onAnimate and
 * onChange props by hand, with index 0 for open and -1 for closed. Further tests cover the height
 * for tall content and who holds the back button.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { KitTheme, Text } from '../../components/kit';
import { initTexts } from '../../i18n';
import { getTheme } from '../../theme';
import { resolveTheme } from '../../theme/resolveTheme';

import { ActionModal } from './ActionModal';

initTexts();

const LIGHT = resolveTheme(getTheme('light'));

/**
 * These spies only record: the real methods still run, since no replacement is given.
 */
const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
const close = jest.spyOn(BottomSheet.prototype, 'close');

function draw(isOpen: boolean, onCloseModal = jest.fn()) {
  return (
    <KitTheme tokens={LIGHT}>
      <ActionModal isOpen={isOpen} title="Assign vehicle" onCloseModal={onCloseModal}>
        <Text>content</Text>
      </ActionModal>
    </KitTheme>
  );
}

// Only the recorded calls are wiped and the spies stay in place. The back button tests need this,
// as they count listeners from zero on a spy that an earlier test may have set.
beforeEach(() => jest.clearAllMocks());

test('follows the owner flag: opens at its one position, closes when the flag goes off', () => {
  const view = render(draw(false));
  expect(snap).not.toHaveBeenCalled();
  view.rerender(draw(true));
  expect(snap).toHaveBeenCalledWith(0);
  // Reports that the opening has finished, before the flag goes off again.
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onChange(0));
  view.rerender(draw(false));
  expect(close).toHaveBeenCalledTimes(2);
  expect(screen.getByText('content')).toBeTruthy();
  // Still drawn while it slides away; once closed, it stays but out of a reader's reach.
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onChange(-1));
  expect(screen.queryByText('content')).toBeNull();
  expect(screen.getByText('content', { includeHiddenElements: true })).toBeTruthy();
});

test('reports a close when it starts and when it ends, and nothing else', () => {
  const onCloseModal = jest.fn();
  render(draw(true, onCloseModal));
  const props = screen.UNSAFE_getByType(BottomSheet).props;
  // Nothing has been measured yet, so the content height is 0 and max(295, 0 + 40) gives 295.
  expect(props.snapPoints).toEqual([295]);
  act(() => {
    props.onAnimate(-1, 0, 0, 0);
    props.onChange(0);
  });
  expect(onCloseModal).not.toHaveBeenCalled();
  // The start, so a row pressed during the slide opens the sheet again.
  act(() => props.onAnimate(0, -1, 0, 0));
  expect(onCloseModal).toHaveBeenCalledTimes(1);
  act(() => {
    props.onChange(-1);
    props.onClose();
  });
  // The two end signals add two calls to the one from the start, so an owner's callback must bear
  // being repeated.
  expect(onCloseModal).toHaveBeenCalledTimes(3);
});

// The sheet adds 40 to the content: 120 gives 160 and stays at the minimum of 295, 255 gives
// exactly 295, and 400 gives 440.
test.each([
  [120, 295],
  [255, 295],
  [400, 440],
])('content %d high opens the sheet %d high, so large text is never cut', (height, open) => {
  render(draw(true));
  fireEvent(screen.getByTestId('action-modal-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
  expect(screen.UNSAFE_getByType(BottomSheet).props.snapPoints).toEqual([open]);
});

test("Android's back button closes an open sheet, and is left alone while it is closed", () => {
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  const view = render(draw(false));
  expect(listen).not.toHaveBeenCalled();
  view.rerender(draw(true));
  const onBack = listen.mock.calls[0]?.[1];
  // Drops the calls made since the first render, so the single close counted below belongs to the
  // back press.
  close.mockClear();
  // Returning true tells React Native that the press was handled, so it goes no further.
  expect(onBack?.({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
  expect(close).toHaveBeenCalledTimes(1);
  view.rerender(draw(false));
  expect(listen).toHaveBeenCalledTimes(1);
});

test('a sheet left open under another screen leaves the back button to that screen', () => {
  const { NavigationContext } = jest.requireActual('@react-navigation/native');
  const listeners: Record<string, () => void> = {};
  // Has just the two methods the modal's focus hook uses, and keeps the listeners by event name so
  // the test can fire blur and focus itself.
  const navigation = {
    isFocused: () => true,
    addListener: (name: string, listener: () => void) => {
      listeners[name] = listener;
      return () => undefined;
    },
  };
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  render(<NavigationContext.Provider value={navigation}>{draw(true)}</NavigationContext.Provider>);
  const first = listen.mock.results[0]?.value as { remove: jest.Mock } | undefined;
  expect(listen).toHaveBeenCalledTimes(1);
  // The spy is set on the very subscription the first listen call returned, since that is the
  // object the cleanup has to remove.
  const remove = jest.spyOn(first!, 'remove');
  act(() => listeners.blur?.());
  expect(remove).toHaveBeenCalled();
  expect(listen).toHaveBeenCalledTimes(1);
  // Back on its screen, the open sheet takes the button again.
  act(() => listeners.focus?.());
  expect(listen).toHaveBeenCalledTimes(2);
});
