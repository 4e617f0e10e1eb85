import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { DownloadQueue } from '../downloads/download-queue';
import { asReach, NAMES, type Reach, screenFor } from '../first-paint/contract';

/** Files asked for at a time: a tap's own requests always find the line free enough. */
const AT_ONCE = 3;

/** The longest the prefetch waits for an idle moment where the browser reports none. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches what the current screen's links open, once the page is idle: each linked screen's
 * scripts (as module preloads, which the router's own import then finds loaded) and the pictures
 * it draws, a few at a time and at low priority, each picture decoded and held. Only fetched and
 * decoded: a unit still loads, and runs, the first time its path is opened, and no screen is drawn
 * ahead. It starts after the live first screen is in, never with it, once
 * the page's background downloads may start (main.ts), and again after each navigation, for the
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

  /** Called once the live first screen is in and the page's background downloads may start. */
  start(): void {
    this.whenIdle(() => this.forScreen(this.router.url));
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.whenIdle(() => this.forScreen(event.urlAfterRedirects));
      }
    });
    this.destroyRef.onDestroy(() => navigations.unsubscribe());
  }

  private whenIdle(task: () => void): void {
    const view = this.doc.defaultView;
    if (!view) return;
    // Safari has no idle callback: a short wait stands in for it.
    if (typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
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
    for (const link of screen.links) {
      const target = reach.screens[link];
      if (!target) continue;
      this.queue.add([
        ...this.fresh(target.scripts).map((href) => ({ run: () => this.preloadModule(href) })),
        ...this.fresh(target.pictures).map((href) => ({ run: () => this.preloadPicture(href) })),
      ]);
    }
  }

  private async fetchReach(): Promise<Reach | null> {
    try {
      const answer = await fetch(new URL(NAMES.reachFile, this.doc.baseURI), { priority: 'low' });
      return answer.ok ? asReach(await answer.json()) : null;
    } catch {
      return null;
    }
  }

  /** The addresses of `files` this page has not fetched or asked for yet. */
  private fresh(files: readonly string[]): string[] {
    const hrefs = files.map((file) => new URL(file, this.doc.baseURI).href);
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
