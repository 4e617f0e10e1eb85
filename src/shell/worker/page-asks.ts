import type { WorkerScope } from './scope';

/** How long an address a page asked for counts: answered from a cache, it is never fetched. */
const ASK_MS = 10_000;

/**
 * The addresses the pages have asked for and Angular may still fetch for them, so that its fetch
 * for a page goes ahead of the install's downloads.
 */
export class PageAsks {
  private readonly asked = new Map<string, object[]>();

  constructor(private readonly scope: WorkerScope) {}

  ask(href: string): void {
    const ticket = {};
    this.asked.set(href, [...(this.asked.get(href) ?? []), ticket]);
    this.scope.later(() => this.settle(href, ticket), ASK_MS);
  }

  /** Whether a page is waiting for `href`, which Angular now fetches for it: that ask is met. */
  meet(href: string): boolean {
    const asks = this.asked.get(href);
    if (!asks?.length) return false;
    this.settle(href, asks[0]!);
    return true;
  }

  private settle(href: string, ticket: object): void {
    const asks = (this.asked.get(href) ?? []).filter((ask) => ask !== ticket);
    if (asks.length) this.asked.set(href, asks);
    else this.asked.delete(href);
  }
}
