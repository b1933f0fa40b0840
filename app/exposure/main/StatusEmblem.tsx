import React from 'react';
import Svg, { Circle, G, Path } from 'react-native-svg';

/** The status emblems and their disc colours. */
export const EMBLEM_COLORS = {
  exposure: '#FFC000',
  noContact: '#41DCA4',
  unknown: '#FF5656',
  // Neutral: no verdict either way (white on it is above 4.5:1).
  notChecked: '#56657E',
} as const;

export type EmblemKind = keyof typeof EMBLEM_COLORS;

// Drawn on a 100 × 100 grid, centre (50, 50).
const RING_RADII = [13, 20.4, 27.8, 35.2, 42.6, 49.8];
/** Radius of the white disc on that grid. */
export const EMBLEM_DISC_RADIUS = 9;

function Symbol({ kind }: { kind: EmblemKind }) {
  const stroke = {
    stroke: '#FFFFFF',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  if (kind === 'unknown') {
    return (
      <G>
        <Path
          d="M47.4 47.6 C47.4 45.9 48.6 44.8 50.2 44.8 C51.8 44.8 52.9 45.9 52.9 47.3 C52.9 48.6 52 49.2 51.1 49.8 C50.4 50.3 50.1 50.8 50.1 51.7 L50.1 52.3"
          strokeWidth={1.1}
          {...stroke}
        />
        <Circle cx={50.1} cy={54.9} r={0.75} fill="#FFFFFF" />
      </G>
    );
  }
  if (kind === 'notChecked') {
    // A clock face: the check that has not happened (or not lately).
    return (
      <G>
        <Circle cx={50} cy={50} r={4.6} strokeWidth={0.7} {...stroke} />
        <Path d="M50 47.2 L50 50.2 L52.2 51.6" strokeWidth={0.8} {...stroke} />
      </G>
    );
  }
  return (
    <G>
      <Circle cx={50} cy={50} r={4.6} strokeWidth={0.7} {...stroke} />
      {kind === 'exposure' ? (
        <>
          <Path d="M50 47.4 L50 50.6" strokeWidth={0.9} {...stroke} />
          <Circle cx={50} cy={52.5} r={0.55} fill="#FFFFFF" />
        </>
      ) : (
        <Path d="M47.9 50.1 L49.4 51.6 L52.2 48.6" strokeWidth={0.8} {...stroke} />
      )}
    </G>
  );
}

export interface StatusEmblemProps {
  kind: EmblemKind;
  /** Side of the square drawing, in points. */
  size: number;
  /** How much of the grid round the centre the drawing shows (rings beyond it are left out). */
  viewRadius?: number;
  /** What a screen reader says for it. */
  label?: string;
}

/** Faint rings round a white disc holding the status colour and its symbol. */
export function StatusEmblem({ kind, size, viewRadius = 50, label }: StatusEmblemProps) {
  const origin = 50 - viewRadius;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`${origin} ${origin} ${viewRadius * 2} ${viewRadius * 2}`}
      testID={`status-emblem-${kind}`}
      {...(label === undefined
        ? {}
        : { role: 'img' as const, accessibilityLabel: label, 'aria-label': label })}
    >
      {RING_RADII.filter((r) => r < viewRadius).map((r) => (
        <Circle
          key={r}
          cx={50}
          cy={50}
          r={r}
          stroke="#FFFFFF"
          strokeOpacity={0.2}
          strokeWidth={0.25}
          fill="none"
        />
      ))}
      <Circle cx={50} cy={50} r={EMBLEM_DISC_RADIUS} fill="#FFFFFF" />
      <Circle cx={50} cy={50} r={EMBLEM_DISC_RADIUS - 1} fill={EMBLEM_COLORS[kind]} />
      <Symbol kind={kind} />
    </Svg>
  );
}

export default StatusEmblem;
