import type {
  HeadlessEvent,
  LocationEventHandler,
  LocationEventName,
  LocationEventPayloads,
} from './location.types';
import { log } from '@/core/log';

type AnyHandler = (payload: unknown) => void;

/** About a day of positions at one every five minutes. */
export const MAX_WAITING_POSITIONS = 288;

/** The listeners of the background location service, shared by the phone and the browser. */
export function createLocationEvents() {
  const handlers = new Map<LocationEventName, AnyHandler[]>();
  let headless: ((event: HeadlessEvent) => void) | null = null;
  const openTasks = new Set<Promise<void>>();
  // Positions that came while nobody listened and no headless handler was set:
  // a phone that relaunches the application for a delivery runs the task before
  // the interface has started the recording. The first listener gets them.
  let waiting: LocationEventPayloads['location'][] = [];

  function call(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      // One failing listener must not stop the delivery to the others.
      log.error('[ERROR]', error);
    }
  }

  function emit<E extends LocationEventName>(event: E, payload: LocationEventPayloads[E]): void {
    for (const handler of [...(handlers.get(event) ?? [])]) call(() => handler(payload));
  }

  return {
    on<E extends LocationEventName>(event: E, handler: LocationEventHandler<E>): void {
      handlers.set(event, [...(handlers.get(event) ?? []), handler as AnyHandler]);
      if (event === 'location' && waiting.length > 0) {
        const held = waiting;
        waiting = [];
        for (const fix of held) call(() => (handler as AnyHandler)(fix));
      }
    },
    removeAll(): void {
      handlers.clear();
    },
    emit,
    /** A position or a stationary fix: to the listeners, or to the headless handler when none listens. */
    deliver(event: 'location' | 'stationary', fix: LocationEventPayloads['location']): void {
      if ((handlers.get(event) ?? []).length > 0) {
        emit(event, fix);
      } else if ((handlers.get('location') ?? []).length === 0) {
        const handler = headless;
        if (handler) {
          call(() => handler({ name: event, params: fix }));
        } else if (event === 'location') {
          waiting = [...waiting, fix].slice(-MAX_WAITING_POSITIONS);
        }
      }
    },
    /** Drops the positions held for a listener (recording was stopped). */
    dropWaiting(): void {
      waiting = [];
    },
    setHeadless(handler: (event: HeadlessEvent) => void): void {
      headless = handler;
    },
    runTask(work: (finish: () => void) => void): void {
      let finish = () => {};
      const task = new Promise<void>((resolve) => {
        finish = resolve;
      });
      openTasks.add(task);
      void task.then(() => openTasks.delete(task));
      try {
        work(finish);
      } catch (error) {
        log.error('[ERROR]', error);
        finish();
      }
    },
    /** Resolves when every background task opened so far has finished. */
    async openTasksSettled(): Promise<void> {
      await Promise.all([...openTasks]);
    },
  };
}

/** The listeners of this process, whichever side delivers the positions. */
export const events = createLocationEvents();

export function on<E extends LocationEventName>(event: E, handler: LocationEventHandler<E>): void {
  events.on(event, handler);
}

/** Runs short work in the background time of the current delivery; `finish` ends it. */
export function runBackgroundTask(work: (finish: () => void) => void): void {
  events.runTask(work);
}

/** The handler for deliveries that arrive while no interface has registered listeners. */
export function registerHeadlessTask(handler: (event: HeadlessEvent) => void): void {
  events.setHeadless(handler);
}
