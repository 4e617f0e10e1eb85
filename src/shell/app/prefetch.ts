import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

import { DownloadQueue } from '../downloads/download-queue';
import { asReach, NAMES, type Reach, screenFor } from '../first-paint/contract';

/**
 * Files asked for at a time: a tap's own requests still find two of the six connections a
 * browser keeps to the host free; at three, Home's links were not all in 2 s after live.
 */
const AT_ONCE = 4;

/** The longest the prefetch waits for an idle moment where the browser reports none. */
const IDLE_TIMEOUT_MS = 2000;

/** The kit's outlet reports here that a screen change, its animation included, has ended. */
const SCREEN_CHANGED = 'ionNavDidChange';

/** The longest the prefetch waits for a screen change to end (a navigation may change none). */
const SCREEN_CHANGE_TIMEOUT_MS = 1500;

/**
 * Fetches what the current screen's links open, once the page is idle: each linked screen's
 * scripts (as module preloads, which the router's own import then finds loaded) and the pictures
 * it draws, a few at a time and at low priority, each picture decoded and held. Of the scripts,
 * the shared chunks (the kit's and the app's elements a unit imports) are then run, one in each
 * idle moment, so that a first visit does not run them while the person waits; a unit's own
 * chunk, its module and page, still loads and runs the first time its path is opened, and no
 * screen is drawn ahead. It starts after the live first screen is in, never with it, once the
 * page's background downloads may start (main.ts), and again after each screen change, for the
 * new screen's links.
 */
@Injectable({ providedIn: 'root' })
export class LinkPrefetch {
  private readonly doc = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private reach: Promise<Reach | null> | null = null;
  /** Everything this page has fetched or asked for ahead. */
  private readonly fetched = new Set<string>();
  private readonly queue = new DownloadQueue(AT_ONCE);
  /** The pictures decoded ahead, held so the browser keeps them decoded in memory. */
  private readonly held = new Set<HTMLImageElement>();
  /** The shared chunks run ahead, one after another: each after the chunks it imports. */
  private runs: Promise<void> = Promise.resolve();
  /** The screen change under way, settled when it has ended; null when none is. */
  private changing: Promise<void> | null = null;

  private firstDone!: () => void;
  /**
   * Settles once the first screen's links are all fetched, or there is nothing to fetch: the
   * page's other background downloads wait for it, so a link tapped early finds its files in.
   */
  readonly firstRound = new Promise<void>((resolve) => (this.firstDone = resolve));

  /** Called once the live first screen is in and the page's background downloads may start. */
  start(): void {
    this.whenIdle(() =>
      this.forScreen(this.router.url)
        .then(
          () => this.queue.whenDrained(),
          () => undefined,
        )
        .finally(this.firstDone),
    );
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.screenChangeStarts();
      if (event instanceof NavigationEnd) {
        void this.whenCalm().then(() => this.forScreen(event.urlAfterRedirects));
      }
    });
    this.destroyRef.onDestroy(() => navigations.unsubscribe());
  }

  /**
   * The person's own screen change comes first: nothing new starts until it has ended, its
   * animation included (the browser finds idle moments between its frames, and work there
   * would slow the new screen's first showing).
   */
  private screenChangeStarts(): void {
    const view = this.doc.defaultView;
    if (!view) return;
    const ended = new Promise<void>((resolve) => {
      const end = () => {
        view.clearTimeout(timer);
        // The outlet's event does not bubble: the document hears it while it is captured.
        this.doc.removeEventListener(SCREEN_CHANGED, end, true);
        resolve();
      };
      this.doc.addEventListener(SCREEN_CHANGED, end, true);
      const timer = view.setTimeout(end, SCREEN_CHANGE_TIMEOUT_MS);
    });
    this.changing = ended;
    void ended.then(() => {
      if (this.changing === ended) this.changing = null;
    });
    this.queue.yieldTo(ended);
  }

  /** Settles in an idle moment with no screen change under way. */
  private async whenCalm(): Promise<void> {
    for (;;) {
      await this.changing;
      await new Promise<void>((resolve) => this.whenIdle(resolve));
      if (!this.changing) return;
    }
  }

  private whenIdle(task: () => void): void {
    const view = this.doc.defaultView;
    if (!view) return;
    // Safari has no idle callback: a short wait stands in for it.
    if (typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(task, IDLE_TIMEOUT_MS / 4);
    }
  }

  private async forScreen(url: string): Promise<void> {
    // Offline there is nothing to fetch ahead: the worker holds it, or it cannot be had.
    if (this.doc.defaultView?.navigator.onLine === false) return;
    const reach = await (this.reach ??= this.fetchReach());
    const screen = reach?.screens[screenFor(url.split(/[?#]/)[0])];
    if (!reach || !screen) return;
    for (const entry of this.doc.defaultView?.performance.getEntriesByType('resource') ?? []) {
      this.fetched.add(entry.name);
    }
    // Every linked screen's scripts before any of their pictures: a unit missing when its link
    // is tapped costs a round trip, a picture only shows late. The likeliest link goes first.
    const targets = screen.links.flatMap((link) => reach.screens[link] ?? []);
    const lazy = reach.lazy && new Set(reach.lazy.map((file) => this.hrefOf(file)));
    this.fetchScripts(
      targets.flatMap((target) => target.scripts),
      lazy,
    );
    this.fetchPictures(targets.flatMap((target) => target.pictures));
  }

  /**
   * Fetches `files` ahead, then runs those that are shared chunks (not in `lazy`), one in each
   * calm moment. A screen's list gives each chunk after those it imports, so each run
   * evaluates that one chunk alone. Without the build's list of lazy chunks, none runs.
   */
  private fetchScripts(files: readonly string[], lazy: Set<string> | undefined): void {
    const scripts = this.fresh(files).map((href) => {
      let loaded!: () => void;
      const preloaded = new Promise<void>((resolve) => (loaded = resolve));
      return { href, preloaded, run: () => this.preloadModule(href).then(loaded) };
    });
    this.queue.add(scripts);
    for (const { href, preloaded } of scripts) {
      if (!lazy || lazy.has(href)) continue;
      this.runs = this.runs.then(() => preloaded).then(() => this.runShared(href));
    }
  }

  private fetchPictures(files: readonly string[]): void {
    this.queue.add(this.fresh(files).map((href) => ({ run: () => this.preloadPicture(href) })));
  }

  private async fetchReach(): Promise<Reach | null> {
    try {
      const answer = await fetch(new URL(NAMES.reachFile, this.doc.baseURI), { priority: 'low' });
      return answer.ok ? asReach(await answer.json()) : null;
    } catch {
      return null;
    }
  }

  /** Runs the shared chunk at `href`, fetched already, in a calm moment of its own. */
  private async runShared(href: string): Promise<void> {
    await this.whenCalm();
    // A chunk that fails to run here fails again, and is reported, where a screen needs it.
    await import(/* @vite-ignore */ href).catch(() => undefined);
  }

  private hrefOf(file: string): string {
    return new URL(file, this.doc.baseURI).href;
  }

  /** The addresses of `files` this page has not fetched or asked for yet. */
  private fresh(files: readonly string[]): string[] {
    const hrefs = files.map((file) => this.hrefOf(file));
    const fresh = hrefs.filter((href) => !this.fetched.has(href));
    fresh.forEach((href) => this.fetched.add(href));
    return fresh;
  }

  private preloadModule(href: string): Promise<void> {
    return new Promise((done) => {
      const link = this.doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      link.fetchPriority = 'low';
      link.onload = link.onerror = () => {
        // The module stays in the page's module map; the element is no longer needed.
        link.remove();
        done();
      };
      this.doc.head.append(link);
    });
  }

  private async preloadPicture(href: string): Promise<void> {
    // Held, the picture stays in the page's list of available images, decoded, where the
    // screen's own picture finds it at once: a picture let go is fetched from the disk cache
    // and decoded again (for a drawing, its document parsed) while the screen opens.
    const picture = this.doc.createElement('img');
    picture.fetchPriority = 'low';
    picture.decoding = 'async';
    picture.src = href;
    try {
      await picture.decode();
      this.held.add(picture);
    } catch {
      // Not a picture the browser can show: the screen's own request will say so.
    }
  }
}
