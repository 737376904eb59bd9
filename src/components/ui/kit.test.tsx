/*
 * Renders the kit's components under resolved theme tokens and checks what comes out: colours,
 * contrast, presses, focus and the provider's error. The colour and contrast checks run once per
 * brand and light or dark choice, while the behaviour tests below them use a single light theme.
 * Elements reach the tokens through `inTheme`, and `colours` turns a rendered tree into a flat
 * list of style entries that can be checked one by one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { getTheme } from '../../theme';
import { AA_NORMAL_TEXT, contrastRatio, parseColor } from '../../theme/contrast';
import { resolveTheme } from '../../theme/resolveTheme';
import { STATUSES } from '../../theme/typography';
import {
  Button,
  Divider,
  Input,
  KitTheme,
  Layout,
  Radio,
  RadioGroup,
  Spinner,
  Text,
  useTheme,
} from '../kit';

import { buttonColours } from './buttonLooks';

/**
 * Four rows, brand first: HALVO light, HALVO dark, TIREL light, TIREL dark. The first two items of
 * a row fill the `%s` slots of the suite's title, the third is the resolved tokens.
 */
const THEMES = ['HALVO', 'TIREL'].flatMap((brand) =>
  ['light', 'dark'].map(
    (choice) => [brand, choice, resolveTheme(getTheme(choice, brand))] as const,
  ),
);
/**
 * Row 0 is HALVO light, so reordering the lists above changes which theme the single-theme tests
 * expect.
 */
const LIGHT = THEMES[0]![2];

const inTheme = (ui: React.ReactElement, tokens = LIGHT) => (
  <KitTheme tokens={tokens}>{ui}</KitTheme>
);

/** Every colour a rendered tree is styled with, by style key. */
function colours(
  node: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
): [string, unknown][] {
  if (node === null) return [];
  // A tree with several roots serialises as an array, and its entries are joined into one flat
  // list.
  if (Array.isArray(node)) return node.flatMap(colours);
  // Styles may be nested arrays; flattening gives the values that win. An element without a style
  // contributes no entries.
  const style = StyleSheet.flatten(node.props.style as object) ?? {};
  // Matches on the end of the key, so `backgroundColor` and `tintColor` count while `borderWidth`
  // does not.
  const own = Object.entries(style).filter(([key]) => /colou?r$/i.test(key));
  // Text content appears as plain strings among the children; these carry no style and would break
  // the recursion.
  const children = (node.children ?? []).filter(
    (c): c is ReactTestRendererJSON => typeof c !== 'string',
  );
  return [...own, ...children.flatMap(colours)];
}

describe.each(THEMES)('the kit in the %s %s theme', (_brand, _choice, tokens) => {
  test('draws every variant the screens use in colours, never in token names', () => {
    const view = render(
      inTheme(
        <Layout level="2">
          {STATUSES.map((status) => (
            <Text key={status} status={status} category="s1">
              t
            </Text>
          ))}
          <Text appearance="hint">hint</Text>
          {(['filled', 'outline', 'ghost'] as const).flatMap((appearance) =>
            STATUSES.map((status) => (
              <Button
                key={appearance + status}
                appearance={appearance}
                status={status}
                size="small"
              >
                b
              </Button>
            )),
          )}
          <Button disabled>off</Button>
          <Input status="danger" caption="Required" label="Comment" value="" />
          <Input disabled value="" />
          <RadioGroup selectedIndex={0}>
            <Radio>one</Radio>
            <Radio>two</Radio>
          </RadioGroup>
          {STATUSES.map((status) => (
            <Spinner key={status} status={status} size="tiny" />
          ))}
          <Divider />
        </Layout>,
        tokens,
      ),
    );
    const found = colours(view.toJSON());
    // Without a floor the loop below would pass on an empty list, for instance if the tree stopped
    // exposing its styles.
    expect(found.length).toBeGreaterThan(60);
    // `transparent` is accepted by name; other values must parse as a colour, which an unresolved
    // token name would not. Comparing the key together with the result makes a failure show which
    // style property was wrong.
    for (const [key, value] of found)
      expect([key, value === 'transparent' || parseColor(String(value)) !== undefined]).toEqual([
        key,
        true,
      ]);
  });

  test.each(['success', 'info', 'warning', 'danger'] as const)(
    'a filled %s button keeps its white text legible at rest, under a mouse and pressed',
    (status) => {
      // The colours come straight from `buttonColours`, with no rendering, so hover and active
      // need no simulated pointer. The state sits in the compared object so that a failure names
      // it.
      for (const state of ['default', 'hover', 'active'] as const) {
        const { container, text } = buttonColours(tokens, 'filled', status, state);
        const ratio = contrastRatio(text.color, container.backgroundColor);
        expect({ state, legible: ratio >= AA_NORMAL_TEXT }).toEqual({ state, legible: true });
      }
    },
  );
});

describe('Button', () => {
  test('presses once, and not at all when disabled, which a reader hears', () => {
    const onPress = jest.fn();
    const view = render(
      inTheme(
        <Button onPress={onPress} accessibilityRole="button">
          Go
        </Button>,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same mock is passed again, so its count carries over: a press that got through the
    // disabled button would make it 2.
    view.rerender(
      inTheme(
        <Button onPress={onPress} disabled accessibilityRole="button">
          Go
        </Button>,
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
  });

  test('hands its icon the size and tint of its text, and draws a busy child in place of the text', () => {
    // Draws nothing; the mock exists to record the props the button passes to its accessory.
    const icon = jest.fn((_props: object) => null);
    const view = render(
      inTheme(
        <Button status="danger" size="large" accessoryLeft={icon}>
          {() => <Spinner testID="busy" />}
        </Button>,
      ),
    );
    // The first argument of the first call is the icon's props. Its size must be 24 by 24 for a
    // large button, and its tint the control text colour of the theme that `inTheme` uses by
    // default.
    expect(StyleSheet.flatten((icon.mock.calls[0]![0] as { style: never }).style)).toMatchObject({
      width: 24,
      height: 24,
      tintColor: LIGHT['text-control-color'],
    });
    // The child is a function here, so finding the spinner proves that the button called it and
    // drew its result.
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(view.toJSON()).not.toBeNull();
  });
});

describe('Input', () => {
  test('shows the focus on its edge, its caption below, and focuses through its ref', () => {
    const ref = createRef<TextInput>();
    render(
      inTheme(<Input ref={ref} accessibilityLabel="Name" caption="Required" status="danger" />),
    );
    expect(screen.getByText('Required')).toHaveStyle({ color: LIGHT['text-danger-color'] });
    expect(typeof ref.current?.focus).toBe('function');

    // `screen` follows the latest render, so the queries from here on search this plain input and
    // not the captioned one above.
    render(inTheme(<Input accessibilityLabel="Plain" />));
    const field = screen.getByLabelText('Plain');
    // A function, so that the style is read afresh after each event. The border is looked up two
    // parents above the field, which ties the test to how `Input` nests its elements: another
    // wrapper between them would make this read a different style.
    const edge = () =>
      StyleSheet.flatten(field.parent?.parent?.props.style as never) as { borderColor?: string };
    expect(edge().borderColor).toBe(LIGHT['color-basic-transparent-default-border']);
    act(() => fireEvent(field, 'focus'));
    expect(edge().borderColor).toBe(LIGHT['color-primary-default-border']);
    act(() => fireEvent(field, 'blur'));
    // Blur must bring back the resting colour, not merely drop the focused one.
    expect(edge().borderColor).toBe(LIGHT['color-basic-transparent-default-border']);
  });
});

test('a radio group checks the chosen radio and reports the index of another', () => {
  const onChange = jest.fn();
  render(
    inTheme(
      <RadioGroup selectedIndex={1} onChange={onChange}>
        <Radio accessibilityRole="radio">Light</Radio>
        <Radio accessibilityRole="radio">Dark</Radio>
      </RadioGroup>,
    ),
  );
  // Index 1 is selected, so pressing the first label must report 0. The press is fired on the text
  // and handled by the radio around it.
  fireEvent.press(screen.getByText('Light'));
  expect(onChange).toHaveBeenCalledWith(0);
});

test('useTheme outside the provider says where it belongs', () => {
  // React reports errors thrown while rendering through `console.error`; the mock keeps the
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Probe() {
    useTheme();
    return null;
  }
  // Rendering sits inside a function so that `toThrow` can catch the error, which would otherwise
  // end the test.
  expect(() => render(<Probe />)).toThrow('useTheme must be used within ThemeProvider');
});
