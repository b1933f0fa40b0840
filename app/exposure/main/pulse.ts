/** One growing circle of the pulse animation. */
export interface Pulse {
  pulseKey: number;
  diameter: number;
  opacity: number;
  centerOffset: number;
}

const MAX_OPACITY = 0.5;
/** Points a circle grows per step. */
const GROWTH = 2;

/** The circles with a new one appended, starting at `initialDiameter`. */
export function addPulse(
  pulses: readonly Pulse[],
  diameter: number,
  initialDiameter: number,
): Pulse[] {
  return [
    ...pulses,
    {
      pulseKey: pulses.length + 1,
      diameter: initialDiameter,
      opacity: MAX_OPACITY,
      centerOffset: (diameter - initialDiameter) / 2,
    },
  ];
}

/**
 * One growth step: every circle grows by 2 points, one past `diameter` starts again
 * from 0, and each fades as it nears `diameter` (half opaque up to half of it).
 */
export function stepPulses(pulses: readonly Pulse[], diameter: number): Pulse[] {
  return pulses.map((pulse, index) => {
    const next = pulse.diameter > diameter ? 0 : pulse.diameter + GROWTH;
    return {
      pulseKey: index + 1,
      diameter: next,
      opacity: Math.min(Math.abs(next / diameter - 1), MAX_OPACITY),
      centerOffset: (diameter - next) / 2,
    };
  });
}
