// On a phone the carousel is in the one bundle already.
export { NewsCarousel as LazyNewsCarousel } from './NewsCarousel';
