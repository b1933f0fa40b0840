/*
 * Checks what the picker promises on three platform names: what its child is told to draw, what
 * the platform picker receives, and how the iOS sheet opens and closes. The device module is
 * mocked, so each block picks a platform name before it renders. `renderPicker` then mounts the
 * picker with a child that records its arguments and draws a pressable chip. The tests find the
 * picker and the sheet by component type and call the picker's change handler directly, standing
 * in for a turn of the wheel.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { getOSName } from '@/platform/device';
import { renderWithProviders } from '@/test/render';
import { NativePicker, type PickerRenderArgs } from './NativePicker';

// The platform name is read while the picker renders, so a block must set `getOSName` before
// `renderPicker` is called, not after it.
jest.mock('@/platform/device', () => ({
  getOSName: jest.fn(() => 'ios'),
  getWindowSize: jest.fn(() => ({ width: 390, height: 844 })),
}));

const ITEMS = [
  { value: 'en', label: 'English' },
  { value: 'ht', label: 'Kreyòl ayisyen' },
];

function renderPicker(value: string | undefined, onValueChange = jest.fn()) {
  // Gains one entry for each call of the child, so the last entry is what is on screen.
  const drawn: Omit<PickerRenderArgs, 'openPicker'>[] = [];
  const child = ({ value: shown, label, openPicker }: PickerRenderArgs) => {
    drawn.push({ value: shown, label });
    return (
      <TouchableOpacity onPress={openPicker} testID="chip">
        <Text>{label || 'fallback'}</Text>
      </TouchableOpacity>
    );
  };
  const view = renderWithProviders(
    <NativePicker
      items={ITEMS}
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel="Language"
    >
      {child}
    </NativePicker>,
  );
  return { view, drawn, onValueChange, child };
}

describe.each(['ios', 'android', 'web'])('NativePicker on %s', (os) => {
  beforeEach(() => (getOSName as jest.Mock).mockReturnValue(os));

  // The child gets the value of the matching item, not the value passed in: 'fr' is in no item, so
  // it arrives as undefined with an empty label, and the chip shows its fallback text.
  test.each([
    ['ht', { value: 'ht', label: 'Kreyòl ayisyen' }],
    ['fr', { value: undefined, label: '' }],
    [undefined, { value: undefined, label: '' }],
    // Matching is exact: no case folding.
    ['EN', { value: undefined, label: '' }],
  ])('value %j draws the child with %j', (value, expected) => {
    const { drawn } = renderPicker(value);
    expect(drawn.at(-1)).toEqual(expected);
    expect(screen.getByText(expected.label || 'fallback')).toBeOnTheScreen();
  });

  test('the platform picker lists every item by label with the current value selected', () => {
    renderPicker('ht');
    // On iOS the picker sits inside the sheet, which starts closed, so the chip has to be pressed
    // before the picker is looked up. Elsewhere it is mounted from the start.
    if (os === 'ios') fireEvent.press(screen.getByTestId('chip'));
    const picker = screen.UNSAFE_getByType(Picker);
    expect(picker.props.selectedValue).toBe('ht');
    // Named for screen readers by what it chooses.
    expect(picker.props.accessibilityLabel).toBe('Language');
    const items = React.Children.map(
      picker.props.children,
      (item: React.ReactElement<{ value: string; label: string }>) => item.props,
    );
    expect(items).toEqual([
      expect.objectContaining({ value: 'en', label: 'English' }),
      expect.objectContaining({ value: 'ht', label: 'Kreyòl ayisyen' }),
    ]);
  });
});

describe('NativePicker on iOS', () => {
  beforeEach(() => (getOSName as jest.Mock).mockReturnValue('ios'));

  test('the sheet opens from the child, reports each turn and closes on Done or the dimmed area', () => {
    const { onValueChange } = renderPicker('en');
    // A function rather than a stored node, so that each check looks the sheet up again after the
    // state has changed.
    const sheet = () => screen.UNSAFE_getByType(Modal);
    expect(sheet().props.visible).toBe(false);

    fireEvent.press(screen.getByTestId('chip'));
    expect(sheet().props.visible).toBe(true);
    expect(sheet().props).toMatchObject({ transparent: true, animationType: 'slide' });
    expect(screen.getByText('Done')).toBeOnTheScreen();

    // The handler is called outside `fireEvent`, so `act` applies any state change before the
    // checks. The index 1 must be dropped: the next check accepts 'ht' as the sole argument.
    act(() => screen.UNSAFE_getByType(Picker).props.onValueChange('ht', 1));
    expect(onValueChange).toHaveBeenCalledWith('ht');
    expect(sheet().props.visible).toBe(true);

    fireEvent.press(screen.getByTestId('native-picker-done'));
    expect(sheet().props.visible).toBe(false);

    fireEvent.press(screen.getByTestId('chip'));
    fireEvent.press(screen.getByTestId('native-picker-dimmed'));
    expect(sheet().props.visible).toBe(false);
    // Still the one call from the wheel: closing by Done or by the dimmed area reports nothing of
    // its own.
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });
});

describe.each(['android', 'web'])('NativePicker on %s', (os) => {
  beforeEach(() => (getOSName as jest.Mock).mockReturnValue(os));

  test('an invisible platform picker lies over the child and no sheet exists', () => {
    const { onValueChange } = renderPicker('en');
    const picker = screen.UNSAFE_getByType(Picker);
    expect(StyleSheet.flatten(picker.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      opacity: 0,
    });
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    act(() => picker.props.onValueChange('ht', 1));
    expect(onValueChange).toHaveBeenCalledWith('ht');
  });
});
