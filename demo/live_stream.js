'use strict';
// An endless "live" MP3: the fixture's frames looped and paced at real time,
// with no Content-Length (chunked), as an internet-radio server sends them.
const fs = require('node:fs');
const { splitFrames } = require('./mp3_frames');

// Sent at once so playback can start, as radio servers do (Icecast's default
// burst): Chromium reads ~32 KiB before a stream of unknown length starts.
const BURST_BYTES = 64 * 1024;
const TICK_MS = 100;

class LiveSource {
  /** @param {string} file */
  constructor(file, { burstBytes = BURST_BYTES } = {}) {
    this._file = file;
    this._burstBytes = burstBytes;
    /** @type {ReturnType<typeof splitFrames> | null} */
    this._frames = null;
    this._listeners = new Set();
  }

  get listeners() {
    return this._listeners.size;
  }

  _loadFrames() {
    this._frames ??= splitFrames(fs.readFileSync(this._file));
    return this._frames;
  }

  /**
   * Sends the stream on res (with `pace` below 1, slower than real time after the burst: a slow
   * network that still delivers); returns a function that stops sending and leaves the connection open.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {{ pace?: number }} [options]
   */
  serve(req, res, { pace = 1 } = {}) {
    const frames = this._loadFrames();
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      'Accept-Ranges': 'none',
    });
    if (req.method === 'HEAD') return (res.end(), () => undefined);
    let next = 0;
    let sentSeconds = 0;
    const send = () => {
      const frame = frames[next];
      res.write(frame.data);
      sentSeconds += frame.seconds;
      next = (next + 1) % frames.length;
      return frame.data.length;
    };
    for (let bytes = 0; bytes < this._burstBytes;) bytes += send();
    // From here on the listener stays this far ahead of real time.
    const leadSeconds = sentSeconds;
    const started = Date.now();
    const pump = () => {
      const due = ((Date.now() - started) / 1000) * pace + leadSeconds;
      while (sentSeconds < due && res.writableNeedDrain !== true) send();
    };
    const timer = setInterval(pump, TICK_MS);
    const stop = () => {
      clearInterval(timer);
      this._listeners.delete(stop);
    };
    this._listeners.add(stop);
    res.on('close', stop);
    return stop;
  }

  /** Ends every open listener (server shutdown). */
  closeAll() {
    for (const stop of [...this._listeners]) stop();
  }
}

module.exports = { LiveSource };
