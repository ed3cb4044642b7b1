// Runs in the page before the app: requestAnimationFrame callbacks are queued and run
// by one native frame callback, after which the benchmark's probes look at the page.
// So a probe sees each frame as it will be painted, after every correction the app
// makes in its own frame callbacks (those registered in the same frame included).

/** One probe per frame until it returns false. */
export type FrameProbe = (time: number) => boolean;

export interface BenchPageApi {
  addProbe(probe: FrameProbe): void;
  /** Resolves after `count` frames. */
  frames(count: number): Promise<void>;
  /**
   * The scrolling element's distance from the top of its content as the user sees it, and
   * a move to such a distance: a list drawn upside down (newest first, flipped) scrolls
   * from its bottom.
   */
  fromTop(list: HTMLElement): number;
  setFromTop(list: HTMLElement, px: number): void;
}

declare global {
  interface Window {
    kxBench: BenchPageApi;
  }
}

/** Serialised into the page by addInitScript: nothing outside this function is in scope. */
export function installFrameProbe(): void {
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let queue: [number, FrameRequestCallback][] = [];
  let cancelled = new Set<number>();
  const probes: FrameProbe[] = [];
  let nextId = 1;
  let scheduled = false;
  const ensure = () => {
    if (scheduled) return;
    scheduled = true;
    nativeFrame(run);
  };
  function run(time: number) {
    scheduled = false;
    const batch = queue;
    const skip = cancelled;
    queue = [];
    cancelled = new Set();
    for (const [id, callback] of batch) {
      if (skip.has(id) || cancelled.has(id)) continue;
      try {
        callback(time);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
    for (const probe of probes.splice(0)) {
      if (probe(time)) probes.push(probe);
    }
    if (probes.length > 0) ensure();
  }
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    queue.push([id, callback]);
    ensure();
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (typeof id === 'number') cancelled.add(id);
  };
  const flipped = (list: HTMLElement) =>
    /matrix\(1, 0, 0, -1,/.test(getComputedStyle(list).transform);
  const maxScroll = (list: HTMLElement) => list.scrollHeight - list.clientHeight;
  window.kxBench = {
    fromTop(list) {
      return flipped(list) ? maxScroll(list) - list.scrollTop : list.scrollTop;
    },
    setFromTop(list, px) {
      const top = Math.max(0, Math.min(maxScroll(list), px));
      list.scrollTop = flipped(list) ? maxScroll(list) - top : top;
    },
    addProbe(probe) {
      probes.push(probe);
      ensure();
    },
    frames(count) {
      return new Promise((resolve) => {
        let left = count;
        window.kxBench.addProbe(() => {
          left -= 1;
          if (left > 0) return true;
          resolve();
          return false;
        });
      });
    },
  };
}
