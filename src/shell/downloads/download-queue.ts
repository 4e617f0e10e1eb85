/** A download the queue starts once, in its turn or at once where someone waits for it. */
export interface Download {
  run(): Promise<unknown>;
}

/**
 * Downloads that yield to the page: a few at a time, in the order they were added, and none
 * started while a request of the page is on the line. The app's prefetch and the worker's
 * install each keep one (two runtimes, two instances).
 */
export class DownloadQueue<T extends Download = Download> {
  private readonly waiting: T[] = [];
  private readonly begun = new WeakSet<T>();
  private running = 0;
  /** Requests of the page on the line now. */
  private yielding = 0;
  private readonly drained: (() => void)[] = [];

  constructor(private readonly width: number) {}

  /** Queues `downloads` behind the ones waiting; one already begun is left out. */
  add(downloads: Iterable<T>): void {
    for (const download of downloads) {
      if (!this.begun.has(download) && !this.waiting.includes(download)) {
        this.waiting.push(download);
      }
    }
    this.pump();
  }

  /** Starts `download` now, whatever the width: a page is waiting for it. */
  now(download: T): void {
    const at = this.waiting.indexOf(download);
    if (at >= 0) this.waiting.splice(at, 1);
    this.start(download);
  }

  /** Whether `download` has been started. */
  started(download: T): boolean {
    return this.begun.has(download);
  }

  /** Starts nothing new until `request`, the page's, has settled. */
  yieldTo(request: Promise<unknown>): void {
    this.yielding++;
    const over = () => {
      this.yielding--;
      this.pump();
    };
    request.then(over, over);
  }

  /** Resolves once nothing waits and nothing runs. */
  whenDrained(): Promise<void> {
    return new Promise((resolve) => {
      this.drained.push(resolve);
      this.pump();
    });
  }

  private start(download: T): void {
    if (this.begun.has(download)) return;
    this.begun.add(download);
    this.running++;
    const settle = () => {
      this.running--;
      this.pump();
    };
    download.run().then(settle, settle);
  }

  private pump(): void {
    while (this.running < this.width && this.yielding === 0 && this.waiting.length) {
      this.start(this.waiting.shift()!);
    }
    if (!this.running && !this.waiting.length) {
      this.drained.splice(0).forEach((resolve) => resolve());
    }
  }
}
