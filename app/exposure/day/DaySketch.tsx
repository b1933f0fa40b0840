/*
 * Draws one encounter and the path of its day as an SVG picture, with a legend to go with it.
 * `DaySketch` passes both to `daySketch`, which does the geometry and returns positions already in
 * drawing units, so what remains here is painting them. `PointRun` draws both the day's path and
 * the encounter's stretch. `LEGEND` drives `SketchLegend`, whose `MarkSample` repeats each mark in
 * miniature. Sketch and samples share the colour constants, but their shapes and widths are
 * written out separately, so a mark that changes shape needs changing in both places.
 */
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { Typography } from '@/components/Typography';
import type { StoredEncounter } from '@/state/encounters';
import {
  daySketch,
  formatScale,
  polylinePoints,
  type SketchFit,
  type SketchPoint,
} from './daySketch';
import type { PathPoint } from './encounterText';

/**
 * Drawing units, not screen pixels: the `viewBox` has this size and the view keeps its aspect
 * ratio, so on a view 640 wide every length, stroke and text doubles together.
 */
export const SKETCH_WIDTH = 320;
export const SKETCH_HEIGHT = 220;
/**
 * Leaves 264 × 164 units for the fitted points. The ring around the point of concern reaches 10
 * units past its centre (radius 9 and half a stroke of 2), so it stays inside the box even on the
 * margin's edge.
 */
const SKETCH_MARGIN = 28;

// Four marks told apart by colour and by shape: a thin grey line, a thick blue one,
// a dark dot in a white ring and a red ring; each at 3:1 or more on the paper.
const PAPER = '#F4F5FB';
const PATH_COLOUR = '#6F7996';
const STRETCH_COLOUR = Colors.VIOLET;
const USER_COLOUR = '#1B1F2B';
const CONCERN_COLOUR = '#C0392B';
const INK = '#2E3345';

/** A run of points: the line through them (from two points on) and a dot on each. */
function PointRun({
  points,
  colour,
  lineWidth,
  dotRadius,
  roundEnds = false,
  testID,
}: {
  points: readonly SketchPoint[];
  colour: string;
  lineWidth: number;
  /**
   * Wider than half the line in both uses (1.8 on a line of 2, 3.5 on a line of 5), so each logged
   * point shows as a bead on it.
   */
  dotRadius: number;
  roundEnds?: boolean;
  /**
   * Set on the line alone: a run of one point has its dot but no element with this ID.
   */
  testID: string;
}) {
  // An empty run draws nothing. The dots follow the line so that they lie on top of it, and the
  // index will do as their key because the circles hold no state.
  return (
    <>
      {points.length > 1 && (
        <Polyline
          testID={testID}
          points={polylinePoints(points)}
          fill="none"
          stroke={colour}
          strokeWidth={lineWidth}
          strokeLinecap={roundEnds ? 'round' : undefined}
          strokeLinejoin="round"
        />
      )}
      {points.map((point, index) => (
        <Circle key={index} cx={point.x} cy={point.y} r={dotRadius} fill={colour} />
      ))}
    </>
  );
}

export interface DaySketchProps {
  /**
   * Must be in time order, as `pathOfDay` returns it: the line joins the points in array order and
   * nothing here sorts them.
   */
  path: readonly PathPoint[];
  /**
   * Its two positions are drawn whatever the path holds, so an empty path still gives a sketch
   * with both marks.
   */
  encounter: StoredEncounter;
  /** Around the encounter (the default) or the whole day. */
  fit?: SketchFit;
  testID?: string;
}

type Mark = 'path' | 'stretch' | 'user' | 'concern';

/** A legend entry's sample, drawn as the sketch draws its mark. */
function MarkSample({ mark }: { mark: Mark }) {
  // Smaller than in the sketch to fit 16 units of height: the ring with its stroke takes 14 of
  // them.
  return (
    <Svg width={28} height={16} viewBox="0 0 28 16">
      <Rect x={0} y={0} width={28} height={16} rx={3} fill={PAPER} />
      {mark === 'path' && (
        <Line x1={3} y1={8} x2={25} y2={8} stroke={PATH_COLOUR} strokeWidth={2} />
      )}
      {mark === 'stretch' && (
        <Line
          x1={4}
          y1={8}
          x2={24}
          y2={8}
          stroke={STRETCH_COLOUR}
          strokeWidth={5}
          strokeLinecap="round"
        />
      )}
      {mark === 'user' && (
        <Circle cx={14} cy={8} r={5} fill={USER_COLOUR} stroke={Colors.WHITE} strokeWidth={2} />
      )}
      {mark === 'concern' && (
        <G>
          <Circle cx={14} cy={8} r={6} fill="none" stroke={CONCERN_COLOUR} strokeWidth={2} />
          <Circle cx={14} cy={8} r={2} fill={CONCERN_COLOUR} />
        </G>
      )}
    </Svg>
  );
}

/**
 * Listed from top to bottom as shown. The keys are literal types, so a misspelt one does not
 * compile, and a mark may appear only once because it is also the React key.
 */
const LEGEND: [
  Mark,
  (
    | 'history.sketch_legend_path'
    | 'history.sketch_legend_stretch'
    | 'history.sketch_legend_user'
    | 'history.sketch_legend_concern'
  ),
][] = [
  ['path', 'history.sketch_legend_path'],
  ['stretch', 'history.sketch_legend_stretch'],
  ['user', 'history.sketch_legend_user'],
  ['concern', 'history.sketch_legend_concern'],
];

/** What each mark of the sketch stands for. */
export function SketchLegend({ testID }: { testID?: string }) {
  // Without a `testID` the entries get none either, instead of "undefined-path". The samples are
  // hidden from screen readers, which leaves them the text of each entry.
  const { t } = useTranslation();
  return (
    <View style={styles.legend} testID={testID}>
      {LEGEND.map(([mark, key]) => (
        <View key={mark} style={styles.legendEntry} testID={testID && `${testID}-${mark}`}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MarkSample mark={mark} />
          </View>
          <Typography use="body3" style={styles.legendText}>
            {t(key)}
          </Typography>
        </View>
      ))}
    </View>
  );
}

/**
 * The day's path from the user's own log, the encounter's stretch, where the
 * user was at the closest moment and the point of concern, with a scale bar
 * and a north arrow. Drawn on the phone: no map, no place names, no request.
 */
export function DaySketch({ path, encounter, fit = 'encounter', testID }: DaySketchProps) {
  const { t, i18n } = useTranslation();
  // Compared by identity: a caller that builds a new `path` array on every render has the geometry
  // worked out again each time, and one that changes the array in place keeps the old drawing.
  const sketch = useMemo(
    () => daySketch(path, encounter, SKETCH_WIDTH, SKETCH_HEIGHT, SKETCH_MARGIN, fit),
    [path, encounter, fit],
  );
  // At 208 the bar lies in the bottom margin, which starts at 192, below all fitted points. Its
  // length is at most a quarter of the width, 80 units, so it ends by x = 92.
  const barY = SKETCH_HEIGHT - 12;
  // SVG paints in document order, so the stretch covers the path and the two positions cover both.
  // The ring has no fill, which keeps the user's dot visible when the two nearly coincide. For a
  // screen reader the whole view is one image with one label.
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
        <PointRun
          points={sketch.path}
          colour={PATH_COLOUR}
          lineWidth={2}
          dotRadius={1.8}
          testID="sketch-path"
        />
        <PointRun
          points={sketch.stretch}
          colour={STRETCH_COLOUR}
          lineWidth={5}
          dotRadius={3.5}
          roundEnds
          testID="sketch-stretch"
        />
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
          fill={USER_COLOUR}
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
            testID="sketch-scale-text"
            x={16 + sketch.scaleBar.length}
            y={barY + 3}
            fontSize={11}
            fontFamily={Fonts.primaryRegular}
            fill={INK}
          >
            {formatScale(sketch.scaleBar.metres, i18n.language)}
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

/**
 * `flexShrink` lets a long translation wrap beside its sample instead of running out of the row.
 */
const styles = StyleSheet.create({
  legend: { marginTop: 8, gap: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendText: { flexShrink: 1 },
});

export default DaySketch;
