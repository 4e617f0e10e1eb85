// The host's count of its connections, and what it closes to make room for a new one. A shared
// address is normal on mobile networks and in offices, so one address may hold many connections;
// room is made at the cost of the address holding the most, and only from connections that are
// doing nothing for anyone: headers still coming, idle kept-alive ones, answers nobody reads.
import { readFileSync } from 'node:fs';

/** What the host holds (README: deploy). */
export const CONNECTION_LIMITS = {
  // Everyone. Past it a new connection closes one of the heaviest address's (below).
  total: 4096,
  // One address, where no proxy stands in front: past it the address closes its own, or the new
  // one. Well above a crowd behind one carrier address (50 phones, six connections each).
  perAddress: 1024,
  // Requests a connection may queue behind the one being answered; browsers do not pipeline.
  queued: 8,
  // No connection younger than this is closed to make room, nor headers pending for less.
  grace: 1_000,
  // An answer that sent less than `stalledBytes` in `stalledFor` ms is one that nobody reads.
  stalledBytes: 1024,
  stalledFor: 5_000,
  // Chunks of files one address may have being read or sent at once. The system takes a whole
  // large file into its buffers whether or not the client reads it: without turns, a thousand
  // such answers fill the event loop's turns and keep new visitors waiting for seconds.
  sending: 4,
  // A kept-alive connection ended for idling may still hold the tail of its last answer in the
  // system's buffers, on its way to a slow client: it is reset only if still open after this.
  closing: 30_000,
};

/** Node's own cap, a backstop above the host's: Node drops past it before the host can choose. */
export const BACKSTOP = CONNECTION_LIMITS.total + 1024;

/** The listen backlog: room for the whole cap arriving at once, as far as the system allows. */
export function listenBacklog(total = CONNECTION_LIMITS.total) {
  let system = 511;
  try {
    system = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8')) || system;
  } catch {
    // Not Linux: Node's default.
  }
  return Math.min(total, system);
}

/**
 * What the host knows of one connection: its address, when it came, how many requests it began
 * and has in flight, since when it is idle, and what it had sent at each of the last few seconds
 * while an answer was in flight.
 */
function connectionState(socket, now) {
  return {
    address: socket.remoteAddress,
    since: now,
    requests: 0,
    inFlight: 0,
    idleSince: now,
    sent: [],
  };
}

/**
 * The connection of `sockets` to close for a new one, or undefined: headers pending after the
 * grace; idle kept-alive ones, longest idle first (only when `full`: a client may be about to
 * reuse one); an answer that sent under 1 kB in 5 s. Never one younger than the grace.
 */
export function victim(sockets, states, { full, now, pending = true, limits = CONNECTION_LIMITS }) {
  let idlest;
  let stalled;
  for (const socket of sockets) {
    const state = states.get(socket);
    if (now - state.since < limits.grace) continue;
    // A Set keeps the order connections came in: the first pending one is the oldest.
    if (!state.requests && !state.inFlight) {
      if (pending) return socket;
      continue;
    }
    if (!state.inFlight) {
      if (full && (!idlest || state.idleSince < states.get(idlest).idleSince)) idlest = socket;
    } else if (
      !stalled &&
      state.sent.length > limits.stalledFor / 1000 &&
      socket.bytesWritten - state.sent[0] < limits.stalledBytes
    ) {
      stalled = socket;
    }
  }
  return idlest ?? stalled;
}

/**
 * Keeps the server's connections by client address and applies the caps above (`perAddress`
 * null: none, as behind a proxy). `drain()` then closes every connection with nothing in
 * flight, and each of the others once its last answer is sent.
 */
export function trackConnections(server, { perAddress, limits = CONNECTION_LIMITS } = {}) {
  const cap = perAddress === undefined ? limits.perAddress : perAddress;
  const byAddress = new Map();
  // Of each address's connections, those with headers pending or an answer in flight: all that
  // may be closed while the host is not full. A flood past the cap of answered connections then
  // finds nothing to close at no cost, rather than looking through all of them each time.
  const unsettled = new Map();
  const states = new Map();
  let draining = false;
  const settle = (socket, address, done) => {
    let sockets = unsettled.get(address);
    if (done) {
      sockets?.delete(socket);
      if (!sockets?.size) unsettled.delete(address);
    } else {
      if (!sockets) unsettled.set(address, (sockets = new Set()));
      sockets.add(socket);
    }
  };

  const forget = (socket) => {
    const state = states.get(socket);
    if (!state) return;
    states.delete(socket);
    settle(socket, state.address, true);
    const sockets = byAddress.get(state.address);
    sockets.delete(socket);
    if (!sockets.size) byAddress.delete(state.address);
  };
  // Closed with a reset, not a FIN: the system drops what it holds for the client. A FIN would
  // wait behind an unread answer, and the system would keep trying to send that answer (a
  // megabyte each) after the host let go of the connection.
  const close = (socket) => {
    forget(socket);
    socket.resetAndDestroy();
  };

  /** Makes room for a new connection from `address`: false when none can be made. */
  const makeRoom = (address, now) => {
    const own = byAddress.get(address);
    const full = states.size >= limits.total;
    if (cap !== null && own && own.size >= cap) {
      const closed = victim(full ? own : (unsettled.get(address) ?? []), states, {
        full,
        now,
        limits,
      });
      if (!closed) return false;
      close(closed);
      if (!full) return true;
    }
    if (states.size < limits.total) return true;
    // Full: the addresses heavier than the newcomer's, the heaviest first, pay for it.
    const mine = (own?.size ?? 0) + 1;
    const heavier = [...byAddress.values()]
      .filter((sockets) => sockets.size >= mine && sockets !== own)
      .sort((a, b) => b.size - a.size);
    for (const sockets of heavier) {
      const closed = victim(sockets, states, { full: true, now, limits });
      if (closed) {
        close(closed);
        return true;
      }
    }
    // Else its own: an idle or stalled one, never its own pending headers, which would only
    // churn (and leave no connection old enough for a lighter newcomer to take).
    const closed = own && victim(own, states, { full: true, now, pending: false, limits });
    if (!closed) return false;
    close(closed);
    return true;
  };

  // The server's own set-up of a connection (its parser, its timers) runs only for one let in:
  // a flood turned away at the cap costs no more than its accept and its close.
  const admitted = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    const now = performance.now();
    if (!address || !makeRoom(address, now)) return socket.destroy();
    for (const listener of admitted) listener.call(server, socket);
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    states.set(socket, connectionState(socket, now));
    settle(socket, address, false);
    socket.once('close', () => forget(socket));
  });

  // Counted before the handler runs, which may answer at once.
  server.prependListener('request', (request, response) => {
    const socket = request.socket;
    const state = states.get(socket);
    if (!state) return;
    state.requests++;
    // A pipelining client that reads nothing would queue requests without end.
    if (++state.inFlight > 1 + limits.queued) return close(socket);
    if (state.inFlight === 1) {
      state.sent = [socket.bytesWritten];
      settle(socket, state.address, false);
    }
    if (draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      if (--state.inFlight) return;
      state.idleSince = performance.now();
      settle(socket, state.address, true);
      if (draining) socket.end();
    });
  });

  // What each busy connection has sent, a second apart, for telling a stalled answer.
  const sampler = setInterval(() => {
    for (const [socket, state] of states) {
      if (!state.inFlight) continue;
      state.sent.push(socket.bytesWritten);
      if (state.sent.length > limits.stalledFor / 1000 + 1) state.sent.shift();
    }
  }, 1000).unref();
  server.once('close', () => clearInterval(sampler));

  // Node's timeouts, the kept-alive idle one and the stalled one. A connection stalled midway
  // is one whose client stopped reading, and one that never asked holds nothing: each is reset,
  // so the system drops what it holds for it. An idle kept-alive one is ended: the system still
  // sends what it holds (the last answer's tail, to a phone on a slow line) before the close,
  // and it is reset only if it never leaves.
  server.on('timeout', (socket) => {
    const state = states.get(socket);
    if (!state?.requests || state.inFlight) return socket.resetAndDestroy();
    socket.end();
    setTimeout(() => socket.destroyed || socket.resetAndDestroy(), limits.closing).unref();
  });

  return {
    drain() {
      draining = true;
      for (const [socket, state] of states) if (!state.inFlight) close(socket);
    },
  };
}

/**
 * Turns at sending files, `limit` at once for each address: `take(address, go)` calls `go` when
 * a turn is free, in the order asked, and `go` returns false if it no longer wants it (its
 * connection closed while it waited); `give(address)` hands the turn on. The next in line gets
 * it in the event loop's next turn, not at once: a file waiting for its turn has its next chunk
 * read already, so a turn handed on at once would go round every waiting answer before the loop
 * gets to anything else, new connections included.
 */
export function sendingTurns(limit = CONNECTION_LIMITS.sending) {
  const byAddress = new Map();
  const handOn = (address, turns) => {
    while (turns.waiting.length) if (turns.waiting.shift()() !== false) return;
    if (!--turns.sending) byAddress.delete(address);
  };
  const give = (address) => {
    const turns = byAddress.get(address);
    if (turns.waiting.length) setImmediate(handOn, address, turns);
    else if (!--turns.sending) byAddress.delete(address);
  };
  const take = (address, go) => {
    let turns = byAddress.get(address);
    if (!turns) byAddress.set(address, (turns = { sending: 0, waiting: [] }));
    if (turns.sending >= limit) return turns.waiting.push(go);
    turns.sending++;
    if (go() === false) give(address);
  };
  return { take, give, addresses: () => byAddress.size };
}
