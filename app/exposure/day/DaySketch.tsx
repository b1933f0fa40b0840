import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { Colors } from '../../components/colors';
import { Fonts } from '../../components/fonts';
import type { StoredEncounter } from '../../state/encounters';
import { daySketch, formatScale, polylinePoints } from './daySketch';
import type { PathPoint } from './encounterText';

export const SKETCH_WIDTH = 320;
export const SKETCH_HEIGHT = 220;
const SKETCH_MARGIN = 28;

const PAPER = '#F4F5FB';
const PATH_COLOUR = '#7C86A2';
const STRETCH_COLOUR = Colors.VIOLET;
const CONCERN_COLOUR = '#C0392B';
const INK = '#2E3345';

export interface DaySketchProps {
  path: readonly PathPoint[];
  encounter: StoredEncounter;
  testID?: string;
}

/**
 * The day's path from the user's own log, the encounter's stretch, where the
 * user was at the closest moment and the point of concern, with a scale bar
 * and a north arrow. Drawn on the phone: no map, no place names, no request.
 */
export function DaySketch({ path, encounter, testID }: DaySketchProps) {
  const { t } = useTranslation();
  const sketch = useMemo(
    () => daySketch(path, encounter, SKETCH_WIDTH, SKETCH_HEIGHT, SKETCH_MARGIN),
    [path, encounter],
  );
  const barY = SKETCH_HEIGHT - 12;
  return (
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={t('history.sketch_label')}
      style={{ width: '100%', aspectRatio: SKETCH_WIDTH / SKETCH_HEIGHT }}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${SKETCH_WIDTH} ${SKETCH_HEIGHT}`}>
        <Rect x={0} y={0} width={SKETCH_WIDTH} height={SKETCH_HEIGHT} rx={8} fill={PAPER} />
        {sketch.path.length > 1 && (
          <Polyline
            testID="sketch-path"
            points={polylinePoints(sketch.path)}
            fill="none"
            stroke={PATH_COLOUR}
            strokeWidth={2}
            strokeLinejoin="round"
          />
        )}
        {sketch.path.map((point, index) => (
          <Circle key={index} cx={point.x} cy={point.y} r={1.8} fill={PATH_COLOUR} />
        ))}
        {sketch.stretch.length > 1 && (
          <Polyline
            testID="sketch-stretch"
            points={polylinePoints(sketch.stretch)}
            fill="none"
            stroke={STRETCH_COLOUR}
            strokeWidth={5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
        {sketch.stretch.map((point, index) => (
          <Circle key={`s${index}`} cx={point.x} cy={point.y} r={3.5} fill={STRETCH_COLOUR} />
        ))}
        <Line
          x1={sketch.user.x}
          y1={sketch.user.y}
          x2={sketch.concern.x}
          y2={sketch.concern.y}
          stroke={CONCERN_COLOUR}
          strokeWidth={1}
          strokeDasharray="3,3"
        />
        <Circle
          testID="sketch-user"
          cx={sketch.user.x}
          cy={sketch.user.y}
          r={6}
          fill={STRETCH_COLOUR}
          stroke={Colors.WHITE}
          strokeWidth={2}
        />
        <G testID="sketch-concern">
          <Circle
            cx={sketch.concern.x}
            cy={sketch.concern.y}
            r={9}
            fill="none"
            stroke={CONCERN_COLOUR}
            strokeWidth={2}
          />
          <Circle cx={sketch.concern.x} cy={sketch.concern.y} r={3} fill={CONCERN_COLOUR} />
        </G>
        <G testID="sketch-scale-bar">
          <Line
            x1={12}
            y1={barY}
            x2={12 + sketch.scaleBar.length}
            y2={barY}
            stroke={INK}
            strokeWidth={2}
          />
          <Line x1={12} y1={barY - 4} x2={12} y2={barY + 1} stroke={INK} strokeWidth={2} />
          <Line
            x1={12 + sketch.scaleBar.length}
            y1={barY - 4}
            x2={12 + sketch.scaleBar.length}
            y2={barY + 1}
            stroke={INK}
            strokeWidth={2}
          />
          <SvgText
            x={16 + sketch.scaleBar.length}
            y={barY + 3}
            fontSize={11}
            fontFamily={Fonts.primaryRegular}
            fill={INK}
          >
            {formatScale(sketch.scaleBar.metres)}
          </SvgText>
        </G>
        <G testID="sketch-north-arrow">
          <Path d={`M ${SKETCH_WIDTH - 20} 10 l 7 18 l -7 -5 l -7 5 z`} fill={INK} />
          <SvgText
            x={SKETCH_WIDTH - 20}
            y={40}
            fontSize={11}
            fontFamily={Fonts.primaryRegular}
            fill={INK}
            textAnchor="middle"
          >
            N
          </SvgText>
        </G>
      </Svg>
    </View>
  );
}

export default DaySketch;
