import * as eva from '@eva-design/eva';
import BottomSheet from '@gorhom/bottom-sheet';
import { act, render, screen } from '@testing-library/react-native';
import { ApplicationProvider, Text } from '@ui-kitten/components';

import { initTexts } from '../../i18n';

import { ActionModal } from './ActionModal';

initTexts();

const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
const close = jest.spyOn(BottomSheet.prototype, 'close');

function draw(isOpen: boolean, onCloseModal = jest.fn()) {
  return (
    <ApplicationProvider {...eva} theme={eva.light}>
      <ActionModal isOpen={isOpen} onCloseModal={onCloseModal}>
        <Text>content</Text>
      </ActionModal>
    </ApplicationProvider>
  );
}

beforeEach(() => jest.clearAllMocks());

test('follows the owner flag: opens at its one position, closes when the flag goes off', () => {
  const view = render(draw(false));
  expect(snap).not.toHaveBeenCalled();
  view.rerender(draw(true));
  expect(snap).toHaveBeenCalledWith(0);
  view.rerender(draw(false));
  expect(close).toHaveBeenCalledTimes(2);
  expect(screen.getByText('content')).toBeTruthy();
});

test('reports every arrival at the closed position, and only that', () => {
  const onCloseModal = jest.fn();
  render(draw(true, onCloseModal));
  const props = screen.UNSAFE_getByType(BottomSheet).props;
  expect(props.snapPoints).toEqual([295]);
  act(() => props.onChange(0));
  expect(onCloseModal).not.toHaveBeenCalled();
  act(() => {
    props.onChange(-1);
    props.onClose();
  });
  expect(onCloseModal).toHaveBeenCalledTimes(2);
});
