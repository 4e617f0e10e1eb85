import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';

import { CONNECTION_LIMITS, sendingTurns, trackConnections, victim } from './connections.mjs';

describe('the connection a new one closes', () => {
  const now = 10_000;
  // Each connection's state as the host keeps it, and what it has sent so far.
  const world = {
    pending: { since: 8_000, requests: 0, inFlight: 0 },
    young: { since: 9_500, requests: 0, inFlight: 0 },
    idleLongest: { since: 1_000, requests: 3, inFlight: 0, idleSince: 6_000 },
    idle: { since: 2_000, requests: 1, inFlight: 0, idleSince: 8_500 },
    stalled: { since: 1_000, requests: 1, inFlight: 1, sent: [500, 500, 600, 700, 800, 900] },
    sending: { since: 1_000, requests: 1, inFlight: 1, sent: [0, 1e5, 2e5, 3e5, 4e5, 5e5] },
    justBegun: { since: 1_000, requests: 1, inFlight: 1, sent: [0, 0] },
  };
  const written = { stalled: 1_200, sending: 6e5, justBegun: 0 };

  const sockets = new Map(
    Object.keys(world).map((name) => [name, { name, bytesWritten: written[name] ?? 0 }]),
  );
  const states = new Map([...sockets].map(([name, socket]) => [socket, world[name]]));
  const pick = (names, options) =>
    victim(
      names.map((name) => sockets.get(name)),
      states,
      { now, ...options },
    )?.name;

  for (const [names, options, expected] of [
    [Object.keys(world), { full: true }, 'pending'],
    [['idle', 'idleLongest', 'stalled', 'young'], { full: true }, 'idleLongest'],
    // A client may be about to reuse an idle connection: spared while the host has room.
    [['idle', 'idleLongest', 'stalled'], { full: false }, 'stalled'],
    [['pending', 'idle'], { full: true, pending: false }, 'idle'],
    // Under the grace, still sending, or its answer only begun: none to close.
    [['young', 'sending', 'justBegun'], { full: true }, undefined],
  ]) {
    test(`${names.join(', ')} (${JSON.stringify(options)}): ${expected ?? 'none'}`, () => {
      assert.equal(pick(names, options), expected);
    });
  }
});

describe('room for a new connection', () => {
  const limits = { ...CONNECTION_LIMITS, total: 6, perAddress: 4, grace: 0 };

  /** A server with connections already open, `[address, pending | idle]` each. */
  function host(open, perAddress) {
    const server = new EventEmitter();
    trackConnections(server, { perAddress, limits });
    const connect = (address) => {
      const socket = Object.assign(new EventEmitter(), {
        address,
        remoteAddress: address,
        bytesWritten: 0,
        destroyed: false,
        destroy() {
          if (this.destroyed) return;
          this.destroyed = true;
          this.emit('close');
        },
        resetAndDestroy() {
          this.destroy();
        },
        end() {},
      });
      server.emit('connection', socket);
      return socket;
    };
    const request = (socket) => {
      const response = new EventEmitter();
      server.emit('request', { socket }, response);
      return response;
    };
    const sockets = open.map(([address, kind]) => {
      const socket = connect(address);
      if (kind === 'idle') request(socket).emit('close');
      return socket;
    });
    const closed = () => sockets.filter((s) => s.destroyed).map((s) => `${s.address} ${s.kind}`);
    open.forEach(([, kind], i) => (sockets[i].kind = kind));
    return { connect, request, sockets, closed };
  }

  test('a full host closes a pending connection of the heaviest address for a lighter one', () => {
    const { connect, closed } = host([
      ['a', 'idle'],
      ['b', 'pending'],
      ['b', 'pending'],
      ['b', 'idle'],
      ['c', 'pending'],
      ['c', 'pending'],
    ]);
    assert.equal(connect('d').destroyed, false);
    assert.deepEqual(closed(), ['b pending']);
  });

  test('the heaviest address pays for its own newcomer with an idle connection, not its pending ones', () => {
    const { connect, closed } = host([
      ['a', 'pending'],
      ['a', 'pending'],
      ['a', 'idle'],
      ['b', 'pending'],
      ['b', 'pending'],
      ['c', 'pending'],
    ]);
    assert.equal(connect('a').destroyed, false);
    assert.deepEqual(closed(), ['a idle']);
    // Now all of its own are pending: the newcomer is refused.
    assert.equal(connect('a').destroyed, true);
    assert.deepEqual(closed(), ['a idle']);
  });

  test('past its cap an address closes its own pending connection, never an idle one while there is room', () => {
    const { connect, request, closed } = host([
      ['a', 'idle'],
      ['a', 'pending'],
      ['a', 'idle'],
      ['a', 'idle'],
    ]);
    const newcomer = connect('a');
    assert.equal(newcomer.destroyed, false);
    assert.deepEqual(closed(), ['a pending']);
    request(newcomer).emit('close');
    assert.equal(connect('a').destroyed, true, 'its own left are idle: the new one goes');
    // Behind a proxy the cap is lifted.
    const proxied = host(
      [
        ['p', 'idle'],
        ['p', 'idle'],
        ['p', 'idle'],
        ['p', 'idle'],
      ],
      null,
    );
    assert.equal(proxied.connect('p').destroyed, false);
    assert.deepEqual(proxied.closed(), []);
  });

  test('a connection with more than 8 requests queued behind the one answered is closed', () => {
    const { connect, request } = host([]);
    const socket = connect('a');
    for (let i = 0; i < 9; i++) request(socket);
    assert.equal(socket.destroyed, false);
    request(socket);
    assert.equal(socket.destroyed, true);
  });
});

describe('turns at sending files', () => {
  const nextTurn = () => new Promise((done) => setImmediate(done));

  test('an address sends as many at once as its turns, the rest in the order they asked', async () => {
    const turns = sendingTurns(2);
    const sending = [];
    const ask = (address, name, wants = true) =>
      turns.take(address, () => {
        if (!wants) return false;
        sending.push(name);
      });
    for (const name of ['a', 'b', 'c', 'gone', 'd']) ask('1.1.1.1', name, name !== 'gone');
    // Another address waits for no one.
    ask('2.2.2.2', 'other');
    assert.deepEqual(sending, ['a', 'b', 'other']);
    turns.give('1.1.1.1');
    // Handed on in the next turn of the event loop, not at once.
    assert.deepEqual(sending, ['a', 'b', 'other']);
    await nextTurn();
    assert.deepEqual(sending, ['a', 'b', 'other', 'c']);
    // One whose connection closed while it waited is passed over.
    turns.give('1.1.1.1');
    await nextTurn();
    assert.deepEqual(sending, ['a', 'b', 'other', 'c', 'd']);
    for (const address of ['1.1.1.1', '1.1.1.1', '2.2.2.2']) turns.give(address);
    assert.equal(turns.addresses(), 0, 'an address with nothing to send is forgotten');
  });
});
