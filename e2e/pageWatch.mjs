// @ts-check
// What a page goes through during a long piece of work: its long tasks (the Long Tasks
// API), the frames it draws, its heap and its store writes, from its first script on.

/** The watch, installed before anything of the page runs (context.addInitScript). */
export function watchThePage() {
  if (window.top !== window) return;
  /** @type {Window['__e2eWatch']} */
  const seen = { longTasks: [], frames: [], heap: [], writes: [] };
  Object.defineProperty(window, '__e2eWatch', { value: seen });
  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
  const frame = (/** @type {number} */ at) => {
    seen.frames.push(at);
    seen.heap.push([at, performance.memory?.usedJSHeapSize ?? 0]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
    if (this === window.localStorage) seen.writes.push([String(key), performance.now()]);
    return setItem.call(this, key, value);
  };
}

/** The page's clock now, to mark where a piece of work starts. */
export const pageNow = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => performance.now());

/**
 * Figures of the work from `from` (a page time, or the start of the first download whose
 * address holds `resource`) to the first write of the key `until` after it: the longest
 * task and those over 50 ms, the frames drawn and the longest gap between two, and the
 * heap before and at most. With `resource`, also the part after its download ended.
 *
 * @param {import('playwright-core').Page} page
 * @param {{ resource?: string, from?: number, until: string }} options
 */
export function pageFigures(page, { resource, from = 0, until }) {
  return page.evaluate(
    ({ resource, from, until }) => {
      const seen = window.__e2eWatch;
      const document = resource
        ? /** @type {PerformanceResourceTiming[]} */ (
            performance.getEntriesByType('resource')
          ).find((entry) => entry.name.includes(resource))
        : undefined;
      const start = document ? document.startTime : from;
      const downloaded = document ? document.responseEnd : start;
      const end = seen.writes.find(([key, at]) => key === until && at >= start)?.[1] ?? Infinity;
      const longest = (/** @type {[number, number][]} */ tasks) =>
        tasks.reduce((most, [, duration]) => Math.max(most, duration), 0);
      const overlapping = (/** @type {number} */ from, /** @type {number} */ to) =>
        seen.longTasks.filter(([at, duration]) => at + duration >= from && at <= to);
      const framesFrom = (/** @type {number} */ from) =>
        seen.frames.filter((at) => at >= from && at <= end);
      const work = overlapping(start, end);
      const frames = framesFrom(start);
      let gap = 0;
      for (let k = 1; k < frames.length; k++) gap = Math.max(gap, frames[k] - frames[k - 1]);
      const heapBefore = seen.heap.filter(([at]) => at <= start).at(-1)?.[1] ?? 0;
      const heapPeak = seen.heap
        .filter(([at]) => at >= start && at <= end)
        .reduce((most, [, used]) => Math.max(most, used), 0);
      return {
        duration: end - start,
        longestTask: longest(work),
        tasksOver50: work.filter(([, duration]) => duration > 50).length,
        frames: frames.length,
        longestFrameGap: gap,
        afterDownload: end - downloaded,
        framesAfterDownload: framesFrom(downloaded).length,
        longestTaskAfterDownload: longest(overlapping(downloaded, end)),
        pageLoadLongestTask: longest(seen.longTasks.filter(([at]) => at < start)),
        heapBefore,
        heapPeak,
      };
    },
    { resource, from, until },
  );
}

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * One line of the figures, each beside its limit.
 *
 * @param {string} what
 * @param {Awaited<ReturnType<typeof pageFigures>>} figures
 * @param {number} bytes
 */
export function describeFigures(what, figures, bytes) {
  const growth = (figures.heapPeak - figures.heapBefore) / bytes;
  return (
    `${what}: ${figures.duration.toFixed(0)} ms, ${figures.frames} frames, longest gap between ` +
    `frames ${figures.longestFrameGap.toFixed(0)} ms; longest task ${figures.longestTask.toFixed(0)} ms, ` +
    `${figures.tasksOver50} over 50 ms (limit: none over 50 ms); the page's load before it: longest task ` +
    `${figures.pageLoadLongestTask.toFixed(0)} ms; heap ${mb(figures.heapBefore)} before, at most ` +
    `${mb(figures.heapPeak)}: ${growth.toFixed(2)}x the file's ${mb(bytes)} (limit 0.6x)`
  );
}
