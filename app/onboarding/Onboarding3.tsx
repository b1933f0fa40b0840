import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { IntroSlide } from './IntroSlide';

const launchScreen3 = require('../assets/images/launchScreen3.png');

/** Second introduction slide: donating data after a positive test. */
export default function Onboarding3({ navigation }: StackScreenProps<RootStackParamList>) {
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
