import React from 'react';

import type { ScreenProps } from '@/core/routes';
import { IntroSlide } from './IntroSlide';

// The last slide reuses the first picture.
const launchScreen1 = require('@/assets/images/launchScreen1.png');

/** Third introduction slide: the data stays on the phone. */
export default function Onboarding4({ navigation }: ScreenProps<'Onboarding4'>) {
  return (
    <IntroSlide
      picture={launchScreen1}
      titleKey="label.launch_screen4_header"
      subtitleKey="label.launch_screen4_subheader"
      buttonKey="label.launch_set_up_phone"
      titleWidth={0.7}
      subtitleWidth={0.6}
      onNext={() => navigation.replace('Onboarding5')}
      testID="onboarding4"
    />
  );
}
