import type { InstallDownloads } from './install-downloads';
import type { WorkerScope } from './scope';

/**
 * Angular's answer to a navigation, or, where it has none (offline, the page not kept yet), a
 * painted page that stands in: its head check hides its own painted screen at another address,
 * and the app draws the screen of the address. The launch page first, then any page of the
 * install the worker or the browser holds, so that from the moment the worker controls a page
 * no address gives the browser's error page.
 */
export class OfflineAnswer {
  constructor(
    private readonly scope: WorkerScope,
    private readonly downloads: InstallDownloads,
  ) {}

  forNavigation(answer: Promise<Response>): Promise<Response> {
    return answer.then(
      (response) => (response.status === 504 ? this.standIn() : response),
      () => this.standIn(),
    );
  }

  private async standIn(): Promise<Response> {
    for (const path of this.downloads.standIns()) {
      const answer =
        (await this.downloaded(path)) ?? (await this.kept(path)) ?? (await this.inBrowser(path));
      if (answer) return answer;
    }
    return Response.error();
  }

  /** From the install's download, which a page now waits for. */
  private async downloaded(path: string): Promise<Response | null> {
    const file = this.downloads.file(path);
    if (!file) return null;
    this.downloads.startForPage(file);
    const answer = await file.copy().catch(() => null);
    return answer?.ok ? answer : null;
  }

  /** From Angular's caches, the newest version's first. */
  private async kept(path: string): Promise<Response | null> {
    const names = (await this.scope.caches.keys()).filter((name) => name.includes(':assets:'));
    for (const name of names.reverse()) {
      const hit = await (await this.scope.caches.open(name)).match(path);
      if (hit) return hit;
    }
    return null;
  }

  /** From the browser's own cache, without the network: the page the first visit opened. */
  private async inBrowser(path: string): Promise<Response | null> {
    const answer = await this.scope
      .fetch(path, { cache: 'only-if-cached', mode: 'same-origin' })
      .catch(() => null);
    return answer?.ok ? answer : null;
  }
}
