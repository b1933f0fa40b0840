import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/colors';
import type { VerdictKind } from '@/exposure/verdict';
import { PulseAnimation } from './PulseAnimation';
import { StatusEmblem } from './StatusEmblem';
import { EMBLEM_KIND } from './verdictTexts';

/** The emblem's side: a share of the window's height, within these bounds. */
const EMBLEM_HEIGHT_SHARE = 0.27;
const EMBLEM_MIN = 120;
const EMBLEM_MAX = 300;
/** How much of the emblem's grid is drawn: the four inner rings round the disc. */
const EMBLEM_VIEW_RADIUS = 36;

/** The emblem's side in a window of this size. */
export function emblemSideFor(width: number, height: number): number {
  return Math.round(
    Math.max(EMBLEM_MIN, Math.min(EMBLEM_MAX, height * EMBLEM_HEIGHT_SHARE, width - 48)),
  );
}

/** The verdict's emblem, pulsing while no contact is found; empty while the verdict loads. */
export function VerdictEmblem({ kind, side }: { kind: VerdictKind | undefined; side: number }) {
  return (
    <View
      style={[styles.emblem, { width: side, height: side }]}
      pointerEvents="none"
      testID="main-status-emblem"
    >
      {kind === 'NO_CONTACT' && (
        <View style={[styles.centred, StyleSheet.absoluteFill]}>
          <PulseAnimation
            color={Colors.PULSE_WHITE}
            numPulses={3}
            diameter={side}
            speed={20}
            duration={2000}
          />
        </View>
      )}
      {kind && (
        <View style={[styles.centred, StyleSheet.absoluteFill]}>
          <StatusEmblem kind={EMBLEM_KIND[kind]} size={side} viewRadius={EMBLEM_VIEW_RADIUS} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  emblem: { marginVertical: 12 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
