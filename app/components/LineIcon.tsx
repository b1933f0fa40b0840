import React, { type ReactNode } from 'react';
import Svg, { G } from 'react-native-svg';

export interface IconProps {
  size?: number;
  /** The stroke; each icon has the design's colour when none is given. */
  color?: string;
  testID?: string;
}

/**
 * A square line drawing: its shapes, drawn on a `grid`-wide square, take the stroke,
 * its width and its ends from here.
 */
export function LineIcon({
  size,
  grid,
  color,
  strokeWidth,
  round = false,
  testID,
  children,
}: {
  size: number;
  grid: number;
  color: string;
  strokeWidth: number;
  /** Round line ends (and joins). */
  round?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${grid} ${grid}`} fill="none" testID={testID}>
      <G
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap={round ? 'round' : undefined}
        strokeLinejoin={round ? 'round' : undefined}
      >
        {children}
      </G>
    </Svg>
  );
}
