'use strict';
// Live streams that misbehave, for tests of a listener's bad day:
//   GET  /live/cut/<key>.mp3[?after=ms&down=ms&cors=1&pace=p]  the live MP3; with `after`, the first
//        connection is dropped that long after it opened and new ones are refused for `down` ms
//        (once per key); refused ones get a 503, as Icecast's "mount not found" while its source
//        reconnects. With `cors=1` every answer, the 503 too, allows any origin (as Icecast does);
//        with `pace` (0.1 to 1), after its burst it comes that much slower than real time
//   POST /live/cut/<key>/drop[?down=ms&slow=ms]  drops the key's open connections now and refuses
//        new ones for `down` ms; answers { upAt } (epoch ms when the stream is reachable again);
//        with `slow`, the connections after it wait that long for their first byte
//   POST /live/cut/<key>/freeze  the key's open connections stay open and send nothing more (a
//        frozen server); new ones are answered at once, as ever
//   GET  /live/cut/<key>/status  { listeners, connections, upAt, requests }; requests: the
//        latest requests for the stream, { at, dest, range, status }, dest being what the browser
//        asked for (Sec-Fetch-Dest: "audio" for a media element, "empty" for a fetch), so tests
//        tell a player's attempts from fetches, and range its Range header
//   GET  /live/silent.mp3  accepts the connection and never sends a byte
//   GET  /live/slow.mp3    the live MP3, its first byte after 3 s
// Each key has its own state, so tests that run side by side do not cut each other.
const CUT_STREAM = /^\/live\/cut\/([A-Za-z0-9_-]{1,64})\.mp3$/;
const CUT_CONTROL = /^\/live\/cut\/([A-Za-z0-9_-]{1,64})\/(drop|freeze|status)$/;
const SLOW_FIRST_BYTE_MS = 3000;
const MAX_MS = 10 * 60 * 1000;
// Enough for a dozen listeners through a 40 s outage and their return.
const KEPT_REQUESTS = 2000;

/**
 * @param {URLSearchParams} params
 * @param {string} name
 * @param {number | null} fallback
 */
function msParam(params, name, fallback) {
  const text = params.get(name);
  if (text === null) return fallback;
  const ms = Number(text);
  return Number.isInteger(ms) && ms >= 0 && ms <= MAX_MS ? ms : null;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} payload
 */
function sendJson(res, status, payload) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(payload));
}

/**
 * What is known of one key's cut stream.
 * @typedef {{ open: Set<import('node:http').ServerResponse>, senders: Map<import('node:http').ServerResponse, () => void>, connections: number, upAt: number, slowMs: number, cutScheduled: boolean, requests: { at: number, dest: string | null, range: string | null, status: number }[] }} KeyState
 */

class CutStreams {
  /** @param {import('./live_stream').LiveSource} live */
  constructor(live) {
    this._live = live;
    /** @type {Map<string, KeyState>} */
    this._keys = new Map();
    // Responses held open without a byte (silent) or still waiting for their first (slow).
    /** @type {Set<import('node:http').ServerResponse>} */
    this._held = new Set();
    /** @type {Set<ReturnType<typeof setTimeout>>} */
    this._timers = new Set();
  }

  /**
   * Handles the request when its path is one of these routes; false otherwise.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  handle(req, res, url) {
    const stream = CUT_STREAM.exec(url.pathname);
    if (stream && (req.method === 'GET' || req.method === 'HEAD')) return (this._serveCut(req, res, stream[1], url.searchParams), true);
    const control = CUT_CONTROL.exec(url.pathname);
    if (control) return (this._control(req, res, control[1], control[2], url.searchParams), true);
    if (url.pathname === '/live/silent.mp3') return (this._hold(res), true);
    if (url.pathname === '/live/slow.mp3') return (this._serveSlow(req, res), true);
    return false;
  }

  /** @param {string} key */
  _key(key) {
    let state = this._keys.get(key);
    if (!state) {
      state = { open: new Set(), senders: new Map(), connections: 0, upAt: 0, slowMs: 0, cutScheduled: false, requests: [] };
      this._keys.set(key, state);
    }
    return state;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} key
   * @param {URLSearchParams} params
   */
  _serveCut(req, res, key, params) {
    const after = msParam(params, 'after', null);
    const down = msParam(params, 'down', 0);
    if (after === null && params.has('after')) return sendJson(res, 400, { error: 'after must be whole ms' });
    if (down === null) return sendJson(res, 400, { error: 'down must be whole ms' });
    const pace = params.has('pace') ? Number(params.get('pace')) : 1;
    if (!(pace >= 0.1 && pace <= 1)) return sendJson(res, 400, { error: 'pace must be from 0.1 to 1' });
    const state = this._key(key);
    const refused = Date.now() < state.upAt;
    this._record(state, req, refused ? 503 : 200);
    if (params.get('cors') === '1') res.setHeader('Access-Control-Allow-Origin', '*');
    if (refused) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': '1' });
      return res.end('Stream down\n');
    }
    state.connections++;
    state.open.add(res);
    res.on('close', () => state.open.delete(res));
    if (state.slowMs > 0) this._serveLate(req, res, state.slowMs);
    else {
      state.senders.set(res, this._live.serve(req, res, { pace }));
      res.on('close', () => state.senders.delete(res));
    }
    if (after !== null && !state.cutScheduled) {
      state.cutScheduled = true;
      this._later(after, () => this._drop(state, down));
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} key
   * @param {string} action
   * @param {URLSearchParams} params
   */
  _control(req, res, key, action, params) {
    const state = this._key(key);
    if (action === 'status') {
      if (req.method !== 'GET') return sendJson(res, 405, { error: 'GET only' });
      return sendJson(res, 200, { listeners: state.open.size, connections: state.connections, upAt: state.upAt, requests: state.requests });
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    if (action === 'freeze') {
      for (const stopSending of state.senders.values()) stopSending();
      state.senders.clear();
      return sendJson(res, 200, { frozen: state.open.size });
    }
    const down = msParam(params, 'down', 0);
    const slow = msParam(params, 'slow', 0);
    if (down === null || slow === null) return sendJson(res, 400, { error: 'down and slow must be whole ms' });
    state.slowMs = slow;
    this._drop(state, down);
    sendJson(res, 200, { upAt: state.upAt });
  }

  /**
   * @param {KeyState} state
   * @param {import('node:http').IncomingMessage} req
   * @param {number} status
   */
  _record(state, req, status) {
    state.requests.push({ at: Date.now(), dest: req.headers['sec-fetch-dest'] ?? null, range: req.headers.range ?? null, status });
    if (state.requests.length > KEPT_REQUESTS) state.requests.shift();
  }

  // As a server that goes away: the open connections end mid-stream, without a clean end.
  /**
   * @param {KeyState} state
   * @param {number} down
   */
  _drop(state, down) {
    state.upAt = Date.now() + down;
    for (const res of [...state.open]) res.destroy();
  }

  /** @param {import('node:http').ServerResponse} res */
  _hold(res) {
    this._held.add(res);
    res.on('close', () => this._held.delete(res));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  _serveSlow(req, res) {
    this._serveLate(req, res, SLOW_FIRST_BYTE_MS);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} ms
   */
  _serveLate(req, res, ms) {
    this._hold(res);
    const timer = this._later(ms, () => {
      this._held.delete(res);
      if (!res.destroyed) this._live.serve(req, res);
    });
    res.on('close', () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    });
  }

  /**
   * @param {number} ms
   * @param {() => void} run
   */
  _later(ms, run) {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Server shutdown: nothing held open, nothing pending. */
  closeAll() {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const res of [...this._held]) res.destroy();
    for (const state of this._keys.values()) for (const res of [...state.open]) res.destroy();
  }
}

module.exports = { CutStreams, SLOW_FIRST_BYTE_MS };
