import type {
  HeadlessEvent,
  LocationEventHandler,
  LocationEventName,
  LocationEventPayloads,
} from './location.types';

type AnyHandler = (payload: unknown) => void;

/** The listeners of the background location service, shared by the phone and the browser. */
export function createLocationEvents() {
  const handlers = new Map<LocationEventName, AnyHandler[]>();
  let headless: ((event: HeadlessEvent) => void) | null = null;
  const openTasks = new Set<Promise<void>>();

  function call(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      // One failing listener must not stop the delivery to the others.
      console.error('[ERROR]', error);
    }
  }

  function emit<E extends LocationEventName>(event: E, payload: LocationEventPayloads[E]): void {
    for (const handler of [...(handlers.get(event) ?? [])]) call(() => handler(payload));
  }

  return {
    on<E extends LocationEventName>(event: E, handler: LocationEventHandler<E>): void {
      handlers.set(event, [...(handlers.get(event) ?? []), handler as AnyHandler]);
    },
    removeAll(): void {
      handlers.clear();
    },
    emit,
    /** A position or a stationary fix: to the listeners, or to the headless handler when none listens. */
    deliver(event: 'location' | 'stationary', fix: LocationEventPayloads['location']): void {
      if ((handlers.get(event) ?? []).length > 0) {
        emit(event, fix);
      } else if ((handlers.get('location') ?? []).length === 0 && headless) {
        const handler = headless;
        call(() => handler({ name: event, params: fix }));
      }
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
        console.error('[ERROR]', error);
        finish();
      }
    },
    /** Resolves when every background task opened so far has finished. */
    async openTasksSettled(): Promise<void> {
      await Promise.all([...openTasks]);
    },
  };
}
