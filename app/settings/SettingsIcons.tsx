/*
 * Draws the icons of the settings rows as outlines on a grid of 24 units. Each icon supplies its
 * shapes and default colour and leaves the rest to `LineIcon`.
 */
import React from 'react';
import { Circle, Ellipse, Line, Path } from 'react-native-svg';

import { LineIcon, type IconProps } from '@/components/LineIcon';

/** Logging on: a check mark in a ring. */
export function CheckmarkIcon({ size = 24, color = '#41DCA4', testID }: IconProps) {
  // The radius of 10.5 plus half the stroke of 2 reaches 11.5 from the centre at 12, so the ring
  // spans 0.5 to 23.5 and stays inside the grid.
  return (
    <LineIcon size={size} grid={24} color={color} strokeWidth={2} round testID={testID}>
      <Circle cx={12} cy={12} r={10.5} />
      <Path d="M7.5 12.3L10.6 15.4L16.6 9" />
    </LineIcon>
  );
}

/** Logging off: a cross in a ring. */
export function XmarkIcon({ size = 24, color = '#FF5656', testID }: IconProps) {
  return (
    <LineIcon size={size} grid={24} color={color} strokeWidth={2} round testID={testID}>
      <Circle cx={12} cy={12} r={10.5} />
      <Path d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5" />
    </LineIcon>
  );
}

/** The language row: a globe. */
export function LanguagesIcon({ size = 24, color = '#3C4ED8', testID }: IconProps) {
  // The equator spans 12 ± 10.5, the full ring; the two parallels are shorter, to end just inside
  // its curve.
  return (
    <LineIcon size={size} grid={24} color={color} strokeWidth={1.6} testID={testID}>
      <Circle cx={12} cy={12} r={10.5} />
      <Ellipse cx={12} cy={12} rx={4.6} ry={10.5} />
      <Line x1={1.5} y1={12} x2={22.5} y2={12} />
      <Path d="M3.6 6.5H20.4M3.6 17.5H20.4" />
    </LineIcon>
  );
}
