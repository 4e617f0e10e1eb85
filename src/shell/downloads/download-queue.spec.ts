import { DownloadQueue } from './download-queue';

describe('a download queue', () => {
  it('runs its width at a time, in order, the next as soon as one settles either way', async () => {
    const [a, b, c, d] = downloads(4);
    const queue = new DownloadQueue(2);
    queue.add([a, b, c, d]);
    expect(begun([a, b, c, d])).toEqual([true, true, false, false]);
    b.fail();
    await settled();
    expect(begun([c, d])).toEqual([true, false]);
    a.finish();
    await settled();
    expect(d.runs).toBe(1);
  });

  it('starts one a page waits for at once, past its width, and never twice', async () => {
    const [a, b, c] = downloads(3);
    const queue = new DownloadQueue(1);
    queue.add([a, b, c]);
    queue.now(c);
    expect(begun([a, b, c])).toEqual([true, false, true]);
    queue.add([c]);
    a.finish();
    c.finish();
    await settled();
    expect([a.runs, b.runs, c.runs]).toEqual([1, 1, 1]);
    expect(queue.started(b)).toBe(true);
  });

  it("starts nothing new while a page's request is on the line, and goes on once it is in", async () => {
    const [a, b] = downloads(2);
    const queue = new DownloadQueue(4);
    const request = deferred();
    queue.yieldTo(request.promise);
    queue.add([a]);
    await settled();
    expect(begun([a])).toEqual([false]);
    // Still one the page asks for starts at once.
    queue.now(b);
    expect(begun([b])).toEqual([true]);
    request.reject();
    await settled();
    expect(begun([a])).toEqual([true]);
  });

  it('tells when nothing waits and nothing runs', async () => {
    const [a, b] = downloads(2);
    const queue = new DownloadQueue(1);
    await queue.whenDrained();
    queue.add([a, b]);
    let drained = false;
    void queue.whenDrained().then(() => (drained = true));
    a.finish();
    await settled();
    expect(drained).toBe(false);
    b.fail();
    await settled();
    expect(drained).toBe(true);
  });
});

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(): void;
}

function deferred(): Deferred {
  let resolve = () => undefined as void;
  let reject = () => undefined as void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new Error('failed'));
  });
  return { promise, resolve, reject };
}

/** Downloads that settle when told to, counting their runs. */
function downloads(count: number) {
  return Array.from({ length: count }, () => {
    const answer = deferred();
    const download = {
      runs: 0,
      run: () => {
        download.runs++;
        return answer.promise;
      },
      finish: answer.resolve,
      fail: answer.reject,
    };
    return download;
  });
}

const begun = (list: { runs: number }[]) => list.map((download) => download.runs > 0);

const settled = () => new Promise((resolve) => setTimeout(resolve));
