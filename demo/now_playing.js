'use strict';
// What the demo's live station is playing, told the way Icecast tells it: a
// status-json.xsl on the stream's origin, which the app reads for the title.
// The song follows the clock, so every listener sees the same one.
const SONGS = ['Canción del Mariachi', 'Bésame Mucho', 'Corazón Espinado', 'Mañana de Carnaval', 'Sábado en la Noche', 'Déjame Entrar'];
const SONG_MS = 60_000;

class NowPlaying {
  /** @param {{ path?: string, name?: string, songs?: string[], songMs?: number, now?: () => number }} [options] */
  constructor({ path, name, songs = SONGS, songMs = SONG_MS, now = Date.now } = {}) {
    this._path = path;
    this._name = name;
    this._songs = songs;
    this._songMs = songMs;
    this._now = now;
  }

  song() {
    return this._songs[Math.floor(this._now() / this._songMs) % this._songs.length];
  }

  /**
   * Icecast 2.4's status: one mounted source is an object, not a list.
   * @param {string} origin
   */
  status(origin) {
    return {
      icestats: {
        admin: 'demo@sonvix.invalid',
        host: new URL(origin).hostname,
        location: 'Sonvix demo',
        server_id: 'Sonvix demo (Icecast status format)',
        source: {
          listenurl: `${origin}${this._path}`,
          server_name: this._name,
          server_type: 'audio/mpeg',
          title: this.song(),
        },
      },
    };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} origin
   */
  serve(req, res, origin) {
    const body = Buffer.from(JSON.stringify(this.status(origin)), 'utf8');
    // As Icecast: the app on another origin (or a phone) reads it too.
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

module.exports = { NowPlaying, SONGS, SONG_MS };
