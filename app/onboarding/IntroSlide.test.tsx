/*
 * Walks through the introduction slides by pressing their buttons and checks text, widths and
 * navigation on the way. The table of slides is in the order of the walk, and each turn of the
 * loop ends with the press that brings up the slide for the next turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import en from '@/locales/en.json';
import { applyLanguage } from '@/locales/languages';
import { renderScreen } from '@/test/render';
import Onboarding2 from './Onboarding2';
import Onboarding3 from './Onboarding3';
import Onboarding4 from './Onboarding4';

// Fixes the window at 400 by 800 so that widths can be computed in the test; everything else in
// the module stays real.
jest.mock('@/platform/device', () => ({
  ...jest.requireActual('@/platform/device'),
  getWindowSize: jest.fn(() => ({ width: 400, height: 800 })),
  useWindowSize: jest.fn(() => ({ width: 400, height: 800 })),
}));

async function settle() {
  // A short real wait inside act, so that navigation and the updates it causes are finished before
  // the next check.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

beforeEach(() => applyLanguage('en'));

test('the slides go forward only, each replacing the one before, to the permission setup', async () => {
  const view = renderScreen(Onboarding2, {
    routeName: 'Onboarding2',
    screens: { Onboarding3, Onboarding4 },
  });
  await settle();
  // Each row holds the test id, the keys of title, subtitle and button, then the width shares of
  // title and subtitle. For onboarding3, 0.75 and 0.5 of 400 mean 300 and 200.
  const slides = [
    ['onboarding2', 'launch_screen2_header', 'launch_screen2_subheader', 'launch_next', 0.8, 0.8],
    ['onboarding3', 'launch_screen3_header', 'launch_screen3_subheader', 'launch_next', 0.75, 0.5],
    [
      'onboarding4',
      'launch_screen4_header',
      'launch_screen4_subheader',
      'launch_set_up_phone',
      0.7,
      0.6,
    ],
  ] as const;
  for (const [id, title, subtitle, button, titleWidth, subtitleWidth] of slides) {
    const shownTitle = screen.getByTestId(`${id}-title`);
    const shownSubtitle = screen.getByTestId(`${id}-subtitle`);
    expect(shownTitle).toHaveTextContent(en.label[title]);
    expect(shownSubtitle).toHaveTextContent(en.label[subtitle]);
    expect(screen.getByTestId(`${id}-button`)).toHaveTextContent(en.label[button]);
    // Widths are shares of the window's width.
    expect(StyleSheet.flatten(shownTitle.props.style).width).toBe(400 * titleWidth);
    expect(StyleSheet.flatten(shownSubtitle.props.style).width).toBe(400 * subtitleWidth);
    fireEvent.press(screen.getByTestId(`${id}-button`));
    await settle();
    // Still one route after each press: a slide that was pushed instead of replaced would leave
    // two here, and going back would reach the old one.
    expect(view.routeNames()).toHaveLength(1);
  }
  expect(view.currentRoute()).toBe('Onboarding5');
  expect(view.routeNames()).toEqual(['Onboarding5']);
});
