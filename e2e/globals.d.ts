// What the browser tests hang on the page's window, and Chromium's heap figure.
export {};

declare global {
  /** A shown element's box, as Playwright measures it. */
  type Box = { x: number; y: number; width: number; height: number };
  type Size = { width: number; height: number };

  interface Window {
    __e2eStoreWrites?: [string, string][];
    __e2eNotifications?: unknown[];
    __e2eWidth: { widest: number; frames: number; on: boolean };
    __e2eWatch: {
      longTasks: [number, number][];
      frames: number[];
      heap: [number, number][];
      writes: [string, number][];
    };
    __shared: { title?: string; text?: string; name: string; type: string; content: string }[];
    __drawnAt: number | null;
    axe: typeof import('axe-core');
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}
