// The player contract's page: the web audio adapter alone over a real media element, bundled by
// e2e/contract_harness.js; window.__contract drives it and keeps what it reports.
import { createAudioPlayer } from '../src/platform/audio';

const player = createAudioPlayer();
const events = [];
let taken = 0;
const problems = [];
player.onStateChange((event) => {
  events.push([event.state, event.cause]);
  if (event.token !== taken) problems.push(`${event.state} carries token ${event.token}, not ${taken}`);
});
/** @param {number} token */
const take = (token) => {
  taken = Math.max(taken, token);
  return token;
};
// Resolves with how the load ended.
const outcome = (load) =>
  load.then(
    () => 'resolved',
    (error) => (error.name === 'AbortError' ? 'superseded' : 'failed'),
  );
/**
 * @param {string} uri
 * @param {string} title
 */
const source = (uri, title) => ({ uri, kind: /** @type {const} */ ('progressive'), media: { id: '0', title, playable: true } });

window.__contract = {
  events,
  problems,
  get taken() {
    return taken;
  },
  /**
   * @param {string} uri
   * @param {number} token
   */
  setSource: (uri, token) => outcome(player.setSource(source(uri, 'Contrato'), take(token))),
  /**
   * @param {string} uri
   * @param {number} token
   */
  staleSource: (uri, token) => outcome(player.setSource(source(uri, 'Viejo'), token)),
  /** @param {number} token */
  play: (token) => player.play(take(token)),
  /** @param {number} token */
  pause: (token) => player.pause(take(token)),
  /** @param {number} token */
  resume: (token) => player.resume(take(token)),
  /** @param {number} token */
  stop: (token) => player.stop(take(token)),
  /** @param {number} token */
  staleStop: (token) => player.stop(token),
  ready: true,
};
