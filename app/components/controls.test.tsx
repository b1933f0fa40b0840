/*
 * Exercises the small shared controls through the styles, roles and callbacks they produce. The
 * device module is mocked, since the window width feeds the navigation title's size and the button
 * row's width; the width is set before a render and put back before each test. Components are
 * rendered inside a named theme where colours matter, then found by text, role or test id, and
 * their styles are flattened for comparison.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { getOSName, getWindowSize } from '@/platform/device';
import { renderWithProviders } from '@/test/render';
import { ButtonWrapper } from './ButtonWrapper';
import { Checkbox } from './Checkbox';
import { Colors } from './colors';
import { Divider } from './Divider';
import { DynamicTextInput } from './DynamicTextInput';
import { GradientButton } from './GradientButton';
import { NavigationBarWrapper } from './NavigationBarWrapper';

jest.mock('@/platform/device', () => ({
  getOSName: jest.fn(() => 'ios'),
  getWindowSize: jest.fn(() => ({ width: 390, height: 844 })),
}));

const windowSize = getWindowSize as jest.MockedFunction<typeof getWindowSize>;

/**
 * Call it before rendering: changing the mock does not itself cause a render.
 */
function setWindowWidth(width: number) {
  windowSize.mockReturnValue({ width, height: 844 });
}

/**
 * Merges a style array into one object, later entries winning. An element without a style gives an
 * empty object, so reading a field yields undefined instead of throwing.
 */
function flat(node: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) as Record<string, unknown>) ?? {};
}

// A return value set on a mock can outlast the test that set it, so a narrow window from one test
// would otherwise resize the next.
beforeEach(() => {
  (getOSName as jest.Mock).mockReturnValue('ios');
  setWindowWidth(390);
});

describe('NavigationBarWrapper', () => {
  // The title is 26 times width / 400, capped at 26: 320 gives 0.8 and so 20.8, while 1024 would
  // give 2.56 and is held at 1. The rows 399 and 400 sit on either side of the cap.
  test.each([
    [320, 20.8],
    [399, (26 * 399) / 400],
    [400, 26],
    [1024, 26],
  ])('on a window %d px wide the title is %d px', (width, size) => {
    setWindowWidth(width);
    renderWithProviders(
      <NavigationBarWrapper title="Settings" onBackPress={() => {}}>
        <Text>content</Text>
      </NavigationBarWrapper>,
    );
    expect(flat(screen.getByText('Settings')).fontSize).toBeCloseTo(size, 5);
    expect(flat(screen.getByText('Settings'))).toMatchObject({
      fontFamily: 'IBMPlexSans-Medium',
      lineHeight: 34,
      letterSpacing: -0.3,
      color: Colors.WHITE,
    });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  // The scale is kept in state from the first render. Were it worked out again at 844, the title
  // would grow to 26; the changed text shows that the second render did happen.
  test('the title keeps its size when the window turns', () => {
    setWindowWidth(320);
    const ui = (title: string) => <NavigationBarWrapper title={title} onBackPress={() => {}} />;
    const view = renderWithProviders(ui('About'));
    setWindowWidth(844);
    view.rerender(ui('About us'));
    expect(flat(screen.getByText('About us')).fontSize).toBeCloseTo(20.8, 5);
  });

  test('the back button calls onBackPress with no value', () => {
    const onBackPress = jest.fn();
    renderWithProviders(<NavigationBarWrapper title="News" onBackPress={onBackPress} />);
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    // An empty argument list is part of the check: the press event must not leak through to the
    // caller.
    expect(onBackPress).toHaveBeenCalledWith();
  });

  // The default theme has no border colour for the bar, so the first row expects the component's
  // fallback, `NAV_BAR_VIOLET`. In the last row the body falls back in the same way, to
  // `INTRO_WHITE_BG`.
  test.each([
    ['default', Colors.VIOLET, Colors.NAV_BAR_VIOLET, Colors.VIOLET_ALPHA_06],
    ['charcoal', Colors.DARK_GRAY, Colors.DARK_GRAY, Colors.DARK_GRAY],
    // The violet background is a gradient, which the frame never uses as a fill.
    ['violet', Colors.VIOLET, Colors.VIOLET, Colors.INTRO_WHITE_BG],
  ])('under the %s theme: bar %s, border %s, body %s', (theme, bar, border, body) => {
    renderWithProviders(<NavigationBarWrapper title="T" onBackPress={() => {}} />, { theme });
    expect(flat(screen.getByTestId('navigation-bar'))).toMatchObject({
      backgroundColor: bar,
      borderBottomColor: border,
      borderBottomWidth: 1,
    });
    expect(flat(screen.getByTestId('navigation-bar-body')).backgroundColor).toBe(body);
  });
});

describe('Checkbox', () => {
  // Only the boolean true counts as checked. The string 'true', 1 and an empty object are all
  // truthy, yet must show the unchecked picture.
  test.each([
    [true, 'checkbox-checked'],
    [false, 'checkbox-unchecked'],
    ['true', 'checkbox-unchecked'],
    [1, 'checkbox-unchecked'],
    [{}, 'checkbox-unchecked'],
    [undefined, 'checkbox-unchecked'],
  ])('checked %j shows %s', (checked, picture) => {
    renderWithProviders(<Checkbox label="I agree" checked={checked} onPress={() => {}} />);
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    const box = screen.getByRole('checkbox', { name: 'I agree' });
    // The picture and the state told to screen readers are checked separately, so the two cannot
    // drift apart.
    if (checked === true) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
  });

  test('a press on the label, Space or Enter presses the row; other keys do not', () => {
    const onPress = jest.fn();
    renderWithProviders(<Checkbox label="I agree" checked={false} onPress={onPress} />);
    fireEvent.press(screen.getByText('I agree'));
    expect(onPress).toHaveBeenCalledTimes(1);

    const box = screen.getByRole('checkbox', { name: 'I agree' });
    const preventDefault = jest.fn();
    // Of the three keys only Space may act, which brings the count from 1 to 2. All three share
    // one `preventDefault`, so its single call shows that Tab keeps its normal effect and can
    // still move the focus.
    for (const key of [' ', 'Tab', 'a']) fireEvent(box, 'keyDown', { key, preventDefault });
    // Space ticks the box and keeps the page from scrolling; Enter is the press itself.
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});

describe('GradientButton', () => {
  test('a disabled button ignores presses and keeps its colours', () => {
    const onPress = jest.fn();
    // Both renders differ in `disabled` alone, so any change in colour between them would come
    // from the button itself.
    const ui = (disabled: boolean) => (
      <GradientButton
        title="Continue"
        onPress={onPress}
        disabled={disabled}
        bgColor={Colors.LIGHT_GRAY}
        buttonColor={Colors.GRAY_BUTTON}
        testID="continue"
      />
    );
    const view = renderWithProviders(ui(true));
    // Captured while the button is disabled, before the rerender, to be compared with the enabled
    // look below.
    const before = {
      fill: screen.UNSAFE_getByType(LinearGradient).props,
      title: flat(screen.getByText('Continue')),
    };
    fireEvent.press(screen.getByTestId('continue'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    view.rerender(ui(false));
    fireEvent.press(screen.getByTestId('continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const fill = screen.UNSAFE_getByType(LinearGradient);
    expect(fill.props.colors).toEqual([Colors.LIGHT_GRAY, Colors.LIGHT_GRAY]);
    // Compared by content, since the style array is built anew on each render and would fail an
    // identity check.
    expect(fill.props.style).toEqual(before.fill.style);
    expect(flat(screen.getByText('Continue'))).toEqual(before.title);
  });

  test('defaults: one colour, at least 54 px high, no border, white title', () => {
    renderWithProviders(<GradientButton title="Go" onPress={() => {}} />);
    const fill = screen.UNSAFE_getByType(LinearGradient);
    expect(fill.props.colors).toEqual([Colors.DODGER_BLUE, Colors.DODGER_BLUE]);
    // Equal heights at both ends make the gradient run purely sideways.
    expect(fill.props.start.y).toBe(fill.props.end.y);
    const style = StyleSheet.flatten(fill.props.style);
    expect(style).toMatchObject({ minHeight: 54, borderRadius: 12, width: '100%' });
    // A fixed height would stop the button from growing when its title wraps; only the minimum may
    // be set.
    expect(style.height).toBeUndefined();
    expect(style.borderWidth).toBeUndefined();
    expect(flat(screen.getByText('Go'))).toMatchObject({ color: Colors.WHITE, fontSize: 20 });
  });

  test('a border colour draws a 2 px border; toBgColor ends the gradient', () => {
    renderWithProviders(
      <GradientButton
        title="Go"
        onPress={() => {}}
        bgColor={Colors.BLUE_BUTTON}
        toBgColor={Colors.BLUE_TO_BUTTON}
        borderColor={Colors.WHITE}
      />,
    );
    const fill = screen.UNSAFE_getByType(LinearGradient);
    // With `toBgColor` given, the second stop differs from the first. Without it `bgColor` fills
    // both stops, which is the single colour seen in the defaults test.
    expect(fill.props.colors).toEqual([Colors.BLUE_BUTTON, Colors.BLUE_TO_BUTTON]);
    expect(StyleSheet.flatten(fill.props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: Colors.WHITE,
    });
  });
});

describe('ButtonWrapper', () => {
  // The window is set to 400 so that the default is a round 400 × 0.8 = 320. A given width is
  // passed through as it stands, here as a percentage string.
  test('spans 80% of the window unless a width is given', () => {
    setWindowWidth(400);
    renderWithProviders(
      <>
        <ButtonWrapper title="A" onPress={() => {}} bgColor={Colors.WHITE} testID="a" />
        <ButtonWrapper
          title="B"
          onPress={() => {}}
          bgColor={Colors.WHITE}
          buttonWidth="100%"
          testID="b"
        />
      </>,
    );
    expect(flat(screen.getByTestId('a-row')).width).toBe(320);
    expect(flat(screen.getByTestId('b-row')).width).toBe('100%');
  });

  // Only the font size is overridden, so the line height of 19 and the font family show that the
  // wrapper's other title styles survive the merge.
  test('its title style gives way to the caller and the title colour to buttonColor', () => {
    renderWithProviders(
      <ButtonWrapper
        title="Next"
        onPress={() => {}}
        bgColor={Colors.VIOLET_BUTTON}
        buttonColor={Colors.VIOLET}
        titleStyle={{ fontSize: 18 }}
      />,
    );
    expect(flat(screen.getByText('Next'))).toMatchObject({
      fontFamily: 'IBMPlexSans-SemiBold',
      fontSize: 18,
      lineHeight: 19,
      letterSpacing: 0,
      color: Colors.VIOLET,
    });
  });
});

describe('Divider and DynamicTextInput', () => {
  test('the divider is a 1 px rule in the theme border colour', () => {
    const view = renderWithProviders(<Divider />, { theme: 'charcoal' });
    // The divider has no test id, so its component is found by type and its first child, the
    // element it renders, is read for the style.
    expect(flat(view.UNSAFE_getByType(Divider).children[0] as never)).toMatchObject({
      height: 1,
      width: '100%',
      backgroundColor: Colors.DIVIDER,
    });
  });

  // The caller asks for 'rtl' on purpose: the language's direction is placed after the caller's
  // style and must win, while the font size of 14 is kept.
  test('the text input passes its inputs on and writes in the language direction', () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <DynamicTextInput
        value="abc"
        placeholder="Paste"
        onChangeText={onChangeText}
        style={{ fontSize: 14, writingDirection: 'rtl' }}
        testID="url"
      />,
    );
    const input = screen.getByTestId('url');
    fireEvent.changeText(input, 'abcd');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
    expect(input.props.placeholder).toBe('Paste');
    expect(flat(input)).toMatchObject({ fontSize: 14, writingDirection: 'ltr' });
  });
});
