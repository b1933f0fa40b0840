/*
 * Tests the circle animation on two levels: first the pure functions that add and step circles,
 * then the component driven by fake timers. The motion setting is mocked, so a test can choose the
 * system's first answer and later report a change through the captured listener. The component
 * tests also count the timers left over, since a forgotten one would keep updating after unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { isReduceMotionEnabled } from '@/platform/motion';
import { PulseAnimation } from './PulseAnimation';
import { addPulse, stepPulses, type Pulse } from './pulse';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock".
 */
let mockMotionListener: ((reduced: boolean) => void) | undefined;
const mockRemoveMotionListener = jest.fn();
jest.mock('@/platform/motion', () => ({
  isReduceMotionEnabled: jest.fn(async () => false),
  addReduceMotionListener: jest.fn((listener: (reduced: boolean) => void) => {
    mockMotionListener = listener;
    return mockRemoveMotionListener;
  }),
}));
const reduceMotion = isReduceMotionEnabled as jest.Mock;
/** Lets the system's answer on reduced motion arrive. */
const answered = () => act(async () => {});

describe('the growth rule', () => {
  test("with the main screen's values a circle steps 0, 2, …, 400, 402, then 0 again", () => {
    let pulses: Pulse[] = addPulse([], 400, 0);
    expect(pulses).toEqual([{ pulseKey: 1, diameter: 0, opacity: 0.5, centerOffset: 200 }]);
    const diameters = [pulses[0].diameter];
    // 201 steps of 2 reach 402, and step 202 starts again at 0. The restart comes only once the
    // diameter has passed 400, so 402 still appears.
    for (let step = 0; step < 202; step++) {
      pulses = stepPulses(pulses, 400);
      diameters.push(pulses[0].diameter);
    }
    expect(diameters.slice(0, 4)).toEqual([0, 2, 4, 6]);
    expect(diameters.slice(-3)).toEqual([400, 402, 0]);
    expect(diameters.filter((d) => d === 0)).toHaveLength(2);
  });

  // The rows fit the distance of diameter / 400 from 1, capped at 0.5: 300 gives 0.25, and 402
  // gives 0.005 rather than a negative opacity. The offset is (400 - diameter) / 2.
  test.each([
    [0, 0.5, 200],
    [100, 0.5, 150],
    [200, 0.5, 100],
    [300, 0.25, 50],
    [400, 0, 0],
    [402, 0.005, -1],
  ])('at diameter %d the opacity is %d and the offset %d', (diameter, opacity, offset) => {
    // Starts one step of 2 below the wanted diameter, with wrong opacity and offset, to show that
    // both are computed afresh.
    const [pulse] = stepPulses(
      [{ pulseKey: 9, diameter: diameter - 2, opacity: 0, centerOffset: 0 }],
      400,
    );
    expect(pulse.diameter).toBe(diameter);
    expect(pulse.opacity).toBeCloseTo(opacity, 10);
    expect(pulse.centerOffset).toBe(offset);
    // The key 9 comes back as 1, the circle's place in the list.
    expect(pulse.pulseKey).toBe(1);
  });

  test('a new circle starts from the initial diameter, centred', () => {
    const pulses = addPulse(addPulse([], 100, 20), 100, 20);
    // The offset is (100 - 20) / 2 = 40.
    expect(pulses[1]).toEqual({ pulseKey: 2, diameter: 20, opacity: 0.5, centerOffset: 40 });
  });
});

describe('PulseAnimation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const circle = (key: number) =>
    StyleSheet.flatten(screen.getByTestId(`pulse-animation-circle-${key}`).props.style);

  test('circles start one duration apart, grow each speed step and stop when it goes away', async () => {
    const view = render(
      <PulseAnimation color="#FFFFFF40" diameter={400} speed={20} duration={2000} />,
    );
    await answered();
    // The first circle's timeout has a delay of 0, yet it still needs the clock to run before it
    // fires.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByTestId('pulse-animation-circle-2')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    // 50 steps of 2 points for the first circle.
    expect(circle(1)).toMatchObject({
      width: 100,
      top: 150,
      left: 150,
      opacity: 0.5,
      backgroundColor: '#FFFFFF40',
    });
    act(() => jest.advanceTimersByTime(1000));
    // Created at 2000 ms, the step due at the same moment may already have grown it.
    expect(circle(2).width).toBeLessThanOrEqual(2);
    expect(circle(2).opacity).toBe(0.5);
    // 2000 ms at 20 ms a step is 100 steps of 2 points.
    expect(circle(1).width).toBe(200);
    act(() => jest.advanceTimersByTime(2000));
    expect(circle(1)).toMatchObject({ width: 400, opacity: 0 });
    expect(circle(3).width).toBeLessThanOrEqual(2);
    // All three default circles have started by now; growth goes on, but no fourth is added.
    expect(screen.queryByTestId('pulse-animation-circle-4')).toBeNull();

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('going away before every circle started leaves no timer and no listener', () => {
    const view = render(<PulseAnimation />);
    // Reports the setting through the listener, so this test need not wait for the promise.
    act(() => mockMotionListener!(false));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('pulse-animation-circle-1')).toBeOnTheScreen();
    // At 500 ms the second and third starts, due at 1000 and 2000 ms, are still pending and must
    // be cleared too.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(mockRemoveMotionListener).toHaveBeenCalled();
  });

  test('with reduced motion nothing moves; the setting is followed both ways while shown', async () => {
    reduceMotion.mockResolvedValueOnce(true);
    render(<PulseAnimation />);
    await answered();
    // Long enough for all three default starts, had any been scheduled.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('pulse-animation-circle-1')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);

    act(() => mockMotionListener!(false));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('pulse-animation-circle-1')).toBeOnTheScreen();

    act(() => mockMotionListener!(true));
    // The circle disappears at once, without the clock moving, because the effect's cleanup
    // empties the list.
    expect(screen.queryByTestId('pulse-animation-circle-1')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('until the system answers, nothing moves', () => {
    // A promise that never settles stands for a system that has not answered yet.
    reduceMotion.mockReturnValueOnce(new Promise(() => {}));
    render(<PulseAnimation />);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('pulse-animation-circle-1')).toBeNull();
  });
});
