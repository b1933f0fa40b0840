import React from 'react';
import Svg, { Path } from 'react-native-svg';

export interface BackArrowProps {
  color?: string;
  width?: number;
  height?: number;
}

/** The chevron's stroke opacity: at full strength it stands at 3:1 or more on every bar. */
export const BACK_ARROW_OPACITY = 1;

/** Left-pointing chevron on a 23 by 24 grid, drawn in the current colour. */
export function BackArrow({ color = '#FFF', width = 23, height = 24 }: BackArrowProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 23 24" fill="none" color={color}>
      <Path
        d="M21 2L2 12L21 22"
        stroke="currentColor"
        strokeOpacity={BACK_ARROW_OPACITY}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export default BackArrow;
