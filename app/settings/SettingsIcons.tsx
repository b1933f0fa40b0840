import React from 'react';
import Svg, { Circle, Ellipse, Line, Path } from 'react-native-svg';

export interface IconProps {
  size?: number;
  /** The stroke; each icon has the design's colour when none is given. */
  color?: string;
  testID?: string;
}

/** Logging on: a check mark in a ring. */
export function CheckmarkIcon({ size = 24, color = '#41DCA4', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Circle cx={12} cy={12} r={10.5} stroke={color} strokeWidth={2} />
      <Path
        d="M7.5 12.3L10.6 15.4L16.6 9"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Logging off: a cross in a ring. */
export function XmarkIcon({ size = 24, color = '#FF5656', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Circle cx={12} cy={12} r={10.5} stroke={color} strokeWidth={2} />
      <Path
        d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The language row: a globe. */
export function LanguagesIcon({ size = 24, color = '#3C4ED8', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Circle cx={12} cy={12} r={10.5} stroke={color} strokeWidth={1.6} />
      <Ellipse cx={12} cy={12} rx={4.6} ry={10.5} stroke={color} strokeWidth={1.6} />
      <Line x1={1.5} y1={12} x2={22.5} y2={12} stroke={color} strokeWidth={1.6} />
      <Path d="M3.6 6.5H20.4M3.6 17.5H20.4" stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}
