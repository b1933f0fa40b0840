/*
 * Draws circles from a list in state that timers change: one timeout per circle adds it, and a
 * single interval grows them all. The arithmetic is left to addPulse and stepPulses; the component
 * only turns each entry into a positioned view. Reduced motion, unmounting or a changed timing or
 * size clears the timers and the list, and the effect then starts over unless motion is reduced.
 */
import React, { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '@/components/useReducedMotion';
import { addPulse, stepPulses, type Pulse } from './pulse';

export interface PulseAnimationProps {
  color?: string;
  /**
   * Side of the square the circles are centred in, and the size their growth is measured against.
   */
  diameter?: number;
  /** Milliseconds between the starts of successive circles. */
  duration?: number;
  /**
   * Rendered after the circles, so it lies on top of them.
   */
  image?: { source: ImageSourcePropType; style?: StyleProp<ImageStyle> };
  initialDiameter?: number;
  /**
   * How many circles are ever added; they are reused for later rounds, not replaced by new ones.
   */
  numPulses?: number;
  pulseStyle?: StyleProp<ViewStyle>;
  /** Milliseconds between two growth steps. */
  speed?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Concentric circles that grow from the centre and fade out, one after another; none while
 * the system asks for reduced motion.
 */
export function PulseAnimation({
  color = 'blue',
  diameter = 400,
  duration = 1000,
  image,
  initialDiameter = 0,
  numPulses = 3,
  pulseStyle,
  speed = 10,
  style,
  testID = 'pulse-animation',
}: PulseAnimationProps) {
  const [pulses, setPulses] = useState<Pulse[]>([]);
  const still = useReducedMotion();

  useEffect(() => {
    // No timers are set while still; the previous run's cleanup has already removed the circles.
    if (still) return;
    const starts: ReturnType<typeof setTimeout>[] = [];
    for (let i = 0; i < numPulses; i++) {
      // With the defaults the starts fall at 0, 1000 and 2000 ms. The updater form matters here:
      // the timers outlive the render that set them, so a captured list would be stale.
      starts.push(
        setTimeout(
          () => setPulses((current) => addPulse(current, diameter, initialDiameter)),
          i * duration,
        ),
      );
    }
    const timer = setInterval(() => setPulses((current) => stepPulses(current, diameter)), speed);
    return () => {
      starts.forEach(clearTimeout);
      clearInterval(timer);
      // Circles left half grown would stand still on the screen.
      setPulses([]);
    };
  }, [diameter, duration, initialDiameter, numPulses, speed, still]);

  // The inner box has a fixed size and the circles are absolutely positioned, so their growth
  // never moves the layout.
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={{ width: diameter, height: diameter }}>
        {pulses.map((pulse) => (
          <View
            key={pulse.pulseKey}
            testID={`${testID}-circle-${pulse.pulseKey}`}
            style={[
              styles.circle,
              pulseStyle,
              {
                backgroundColor: color,
                width: pulse.diameter,
                height: pulse.diameter,
                borderRadius: pulse.diameter / 2,
                top: pulse.centerOffset,
                left: pulse.centerOffset,
                opacity: pulse.opacity,
              },
            ]}
          />
        ))}
        {image && <Image source={image.source} style={image.style} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  circle: { position: 'absolute' },
});

export default PulseAnimation;
