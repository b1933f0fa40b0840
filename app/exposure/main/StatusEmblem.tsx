import React from 'react';
import Svg, { Circle, G, Path } from 'react-native-svg';

/** The three status emblems and their disc colours. */
export const EMBLEM_COLORS = {
  exposure: '#FFC000',
  noContact: '#41DCA4',
  unknown: '#FF5656',
} as const;

export type EmblemKind = keyof typeof EMBLEM_COLORS;

// Drawn on a 100 × 100 grid, centre (50, 50).
const RING_RADII = [13, 20.4, 27.8, 35.2, 42.6, 49.8];
/** Radius of the white disc, as a share of the emblem's side. */
export const EMBLEM_DISC_SHARE = 9 / 100;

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
}

/** Six faint rings round a white disc holding the status colour and its symbol. */
export function StatusEmblem({ kind, size }: StatusEmblemProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID={`status-emblem-${kind}`}>
      {RING_RADII.map((r) => (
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
      <Circle cx={50} cy={50} r={9} fill="#FFFFFF" />
      <Circle cx={50} cy={50} r={8} fill={EMBLEM_COLORS[kind]} />
      <Symbol kind={kind} />
    </Svg>
  );
}

export default StatusEmblem;
