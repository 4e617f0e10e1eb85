// A phone's network made by the server: one line that every answer shares, and a round trip
// before each answer. The slowing happens here, in the server, because the browser's own
// throttling does not reach a service worker's fetches: the worker's install shares the line
// with the page, as on a phone. The browser tests and the bench both run on it.
import { createServer, request as forward } from 'node:http';

/** Slow 4G as the bench and the browser tests measure it. */
export const SLOW_4G = { bitsPerSecond: 1.6e6, roundTripMs: 150 };

/** Bytes a line carries in each tick of its clock. */
const TICK_MS = 10;
/** A line hands out its bytes in slices of about one packet, in turn, as TCP shares a link. */
const SLICE = 1460;

/** Passes `incoming` on to the host on `target` (on this machine); `answered` takes the response. */
export function passOn(target, incoming, answer, answered) {
  const upstream = forward(
    {
      host: '127.0.0.1',
      port: target,
      method: incoming.method,
      path: incoming.url,
      headers: incoming.headers,
    },
    answered,
  );
  upstream.on('error', () => answer.destroy());
  incoming.pipe(upstream);
}

/**
 * A host on `port` that passes every request on to the host on `target`, over `line`.
 * Resolves once it listens; `sent` tallies what went down the line per kind of request.
 */
export function startThrottledHost(target, port, line) {
  const sent = new Map();
  const streams = [];
  const perTick = (line.bitsPerSecond / 8) * (TICK_MS / 1000);
  let credit = 0;
  const clock = setInterval(() => {
    // Unused credit does not pile up: an idle line is no faster later.
    credit = streams.length ? credit + perTick : 0;
    while (credit >= 1 && streams.length) {
      for (let i = 0; i < streams.length && credit >= 1; i++) {
        const stream = streams[i];
        const chunk = stream.chunks[0];
        if (!chunk) continue;
        const size = Math.min(chunk.length, SLICE, Math.floor(credit));
        stream.write(chunk.subarray(0, size));
        credit -= size;
        if (size === chunk.length) stream.chunks.shift();
        else stream.chunks[0] = chunk.subarray(size);
      }
      for (let i = streams.length - 1; i >= 0; i--) {
        const stream = streams[i];
        if (stream.ended && !stream.chunks.length) {
          stream.end();
          streams.splice(i, 1);
        }
      }
      if (streams.every((stream) => !stream.chunks.length)) break;
    }
  }, TICK_MS);

  const tally = (kind) => {
    const entry = sent.get(kind) ?? { requests: 0, bytes: 0 };
    sent.set(kind, entry);
    return entry;
  };
  const server = createServer((incoming, answer) => {
    const kind = String(incoming.headers['sec-fetch-dest'] ?? 'other');
    setTimeout(() => {
      passOn(target, incoming, answer, (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        const stream = {
          chunks: [],
          ended: false,
          write: (chunk) => {
            answer.write(chunk);
            tally(kind).bytes += chunk.length;
          },
          end: () => answer.end(),
        };
        tally(kind).requests++;
        streams.push(stream);
        response.on('data', (chunk) => stream.chunks.push(chunk));
        response.on('end', () => (stream.ended = true));
      });
    }, line.roundTripMs);
  });
  const close = () =>
    new Promise((done) => {
      clearInterval(clock);
      server.closeAllConnections();
      server.close(() => done());
    });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ready({ sent, close }));
  });
}
