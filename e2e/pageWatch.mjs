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
 * address holds `resource`, when later) to the first write of the key `until` after it: the longest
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
      const start = document ? Math.max(document.startTime, from) : from;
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

/**
 * The page's heap over CDP while a piece of work runs: a forced garbage collection first,
 * so the baseline holds only what lives, then the used heap plus the array buffers' backing
 * stores (where the bytes of a download sit, outside the heap proper) every `everyMs`.
 * `stop()` ends the sampling and gives the baseline, the peak and what lives after another
 * collection (`after`), in bytes; also the peaks of the heap and of the buffers apart. The
 * peak counts garbage not yet collected: the page holds it until the collector runs.
 *
 * @param {import('playwright-core').Page} page
 * @param {{ everyMs?: number }} [options]
 */
export async function watchHeap(page, { everyMs = 20 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  let peakHeap = 0;
  let peakBuffers = 0;
  const used = async () => {
    const usage = /** @type {{ usedSize: number, backingStorageSize?: number }} */ (
      await cdp.send('Runtime.getHeapUsage')
    );
    peakHeap = Math.max(peakHeap, usage.usedSize);
    peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await used();
  let peak = baseline;
  let samples = 0;
  let stopped = false;
  const sampling = (async () => {
    while (!stopped) {
      peak = Math.max(peak, await used());
      samples += 1;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    baseline,
    async stop() {
      stopped = true;
      await sampling;
      // What the work leaves behind: results and kept copies, without its garbage.
      await cdp.send('HeapProfiler.collectGarbage');
      const after = await used();
      await cdp.detach();
      return { baseline, peak, after, samples, peakHeap, peakBuffers };
    },
  };
}

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * One line of the figures, each beside its limit. With `heap` (from watchHeap), the heap
 * figures are its baseline after a collection and its sampled peak; else the page's own.
 *
 * @param {string} what
 * @param {Awaited<ReturnType<typeof pageFigures>>} figures
 * @param {number} bytes
 * @param {{ baseline: number, peak: number, after: number, samples: number, peakHeap: number, peakBuffers: number }} [heap]
 */
export function describeFigures(what, figures, bytes, heap) {
  const before = heap ? heap.baseline : figures.heapBefore;
  const peak = heap ? heap.peak : figures.heapPeak;
  const growth = (peak - before) / bytes;
  const measured = heap
    ? `heap and array buffers ${mb(before)} after a collection before it, at most ${mb(peak)} ` +
      `(heap ${mb(heap.peakHeap)}, buffers ${mb(heap.peakBuffers)}; ${heap.samples} samples), ` +
      `${mb(heap.after)} after it`
    : `heap ${mb(before)} before, at most ${mb(peak)}`;
  return (
    `${what}: ${figures.duration.toFixed(0)} ms, ${figures.frames} frames, longest gap between ` +
    `frames ${figures.longestFrameGap.toFixed(0)} ms; longest task ${figures.longestTask.toFixed(0)} ms, ` +
    `${figures.tasksOver50} over 50 ms (limit: none over 50 ms); the page's load before it: longest task ` +
    `${figures.pageLoadLongestTask.toFixed(0)} ms; ${measured}: ${growth.toFixed(2)}x the file's ` +
    `${mb(bytes)} (limit 0.6x)`
  );
}
