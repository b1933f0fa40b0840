/*
 * Fills IntroSlide with the first slide's picture and text keys; its button replaces the route
 * with Onboarding3, so this slide does not stay in the stack to go back to.
 */
import React from 'react';

import type { ScreenProps } from '@/core/routes';
import { IntroSlide } from './IntroSlide';

const launchScreen2 = require('@/assets/images/launchScreen2.png');

/** First introduction slide: being told about crossed paths. */
export default function Onboarding2({ navigation }: ScreenProps<'Onboarding2'>) {
  return (
    <IntroSlide
      picture={launchScreen2}
      titleKey="label.launch_screen2_header"
      subtitleKey="label.launch_screen2_subheader"
      buttonKey="label.launch_next"
      titleWidth={0.8}
      subtitleWidth={0.8}
      onNext={() => navigation.replace('Onboarding3')}
      testID="onboarding2"
    />
  );
}
