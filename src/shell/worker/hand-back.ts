import type { InstallDownloads } from './install-downloads';

/**
 * The hand-back of the pages to Angular: once Angular has taken every download and written each
 * file to its caches, the downloads go, at once, and Angular alone answers. Until then the
 * downloads answer the pages, since on `localhost` Angular answers nothing before its install
 * is done.
 */
export class HandBack {
  /** The paths Angular has written since the last hand-back. */
  private readonly kept = new Set<string>();

  constructor(private readonly downloads: InstallDownloads) {}

  /** Angular writes the file at `url` (its own records too) to its caches. */
  keeps(url: string): void {
    this.kept.add(new URL(url, 'https://app.invalid/').pathname);
    this.handBackIfAll();
  }

  /** Angular has taken a download, which is now in or failed. */
  taken(): void {
    this.handBackIfAll();
  }

  private handBackIfAll(): void {
    const files = this.downloads.all();
    const done = (file: (typeof files)[number]) =>
      file.failed || (file.taken && this.kept.has(file.path));
    if (!files.length || !files.every(done)) return;
    files.forEach((file) => this.downloads.release(file));
    this.kept.clear();
  }
}
