/*
 * Fills IntroSlide with the second slide's picture and text keys, with the subtitle held narrower
 * than the title, and replaces the route with Onboarding4, so going back does not return here.
 */
import React from 'react';

import type { ScreenProps } from '@/core/routes';
import { IntroSlide } from './IntroSlide';

const launchScreen3 = require('@/assets/images/launchScreen3.png');

/** Second introduction slide: donating data after a positive test. */
export default function Onboarding3({ navigation }: ScreenProps<'Onboarding3'>) {
  return (
    <IntroSlide
      picture={launchScreen3}
      titleKey="label.launch_screen3_header"
      subtitleKey="label.launch_screen3_subheader"
      buttonKey="label.launch_next"
      titleWidth={0.75}
      subtitleWidth={0.5}
      onNext={() => navigation.replace('Onboarding4')}
      testID="onboarding3"
    />
  );
}
