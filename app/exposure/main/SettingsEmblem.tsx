/*
 * Draws a settings icon as vector shapes in one given colour. Each knob's centre lies on the
 * middle of its line, for example y 3 plus half of height 2 gives 4.
 */
import React from 'react';
import Svg, { Circle, Rect } from 'react-native-svg';

/** Three slider lines with a knob each, 24 × 22. */
export function SettingsEmblem({ color }: { color: string }) {
  return (
    <Svg width={24} height={22} viewBox="0 0 24 22" testID="settings-emblem">
      <Rect x={0} y={3} width={24} height={2} rx={1} fill={color} />
      <Circle cx={16} cy={4} r={3.5} fill={color} />
      <Rect x={0} y={10} width={24} height={2} rx={1} fill={color} />
      <Circle cx={7} cy={11} r={3.5} fill={color} />
      <Rect x={0} y={17} width={24} height={2} rx={1} fill={color} />
      <Circle cx={13} cy={18} r={3.5} fill={color} />
    </Svg>
  );
}

export default SettingsEmblem;
