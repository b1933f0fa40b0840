import React, { Suspense } from 'react';

import type { NewsCarouselProps } from './NewsCarousel';

// The carousel and the animation and gesture libraries only it uses are a third of the
// app's code: in the browser they load when the news screen first shows its cards.
const Lazy = React.lazy(() => import('./NewsCarousel'));

export function LazyNewsCarousel<Item>(props: NewsCarouselProps<Item>) {
  return (
    <Suspense fallback={null}>
      <Lazy {...(props as NewsCarouselProps<unknown>)} />
    </Suspense>
  );
}
