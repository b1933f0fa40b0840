/*
 * Draws the two line icons of the about screen as SVG shapes on a grid of 40, with size, colour
 * and test id handed on from the caller.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { Colors } from '@/components/colors';
import { LineIcon, type IconProps } from '@/components/LineIcon';

/** The commitment: a padlock. */
export function PadlockIcon({ size = 40, color = Colors.VIOLET_TEXT, testID }: IconProps) {
  // The shapes share the middle line x = 20: the body spans 8 to 32 and the shackle 13 to 27.
  return (
    <LineIcon size={size} grid={40} color={color} strokeWidth={2.4} round testID={testID}>
      <Rect x={8} y={17} width={24} height={19} rx={3} />
      <Path d="M13 17V12a7 7 0 0 1 14 0v5" />
      <Circle cx={20} cy={25.5} r={2.2} fill={color} stroke="none" />
      <Path d="M20 27.5v3" />
    </LineIcon>
  );
}

/** The team: a pair of people; red while the demo mode is on. */
export function PeopleIcon({ size = 40, color = Colors.VIOLET_TEXT, testID }: IconProps) {
  // The second figure's shoulders start at x = 25, just past the first's, which end at 24, so the
  // outlines don't cross.
  return (
    <LineIcon size={size} grid={40} color={color} strokeWidth={2.4} round testID={testID}>
      <Circle cx={14} cy={13} r={5} />
      <Path d="M4 33c0-6 4.5-10 10-10s10 4 10 10" />
      <Circle cx={27} cy={14} r={4} />
      <Path d="M25 23.4c5.6-.9 11 2.6 11 9.6" />
    </LineIcon>
  );
}
