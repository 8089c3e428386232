'use strict';
// A sound device for headless Firefox: a private PulseAudio server whose only
// sink is a null one. Without a device Firefox fails the media element's output
// with OnMediaSinkAudioError while its clock goes on. The server listens on a
// socket of its own, so runs side by side do not share it, and it ends after
// a while with no client should the test runner die before stopping it.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn, spawnSync } = require('node:child_process');

const HOW_TO_GET = "Install Debian's PulseAudio (apt-get install -y --no-install-recommends pulseaudio pulseaudio-utils).";
const SINK = 'sonvix_null';
const IDLE_EXIT_S = 120;

function pactl(server, ...args) {
  return spawnSync('pactl', args, { env: { ...process.env, PULSE_SERVER: server }, encoding: 'utf8', timeout: 5000 });
}

/** Starts the server; resolves to { server, sinkInputs(), stop() }, where server is a PULSE_SERVER value. */
async function startNullSink({ timeoutMs = 10_000 } = {}) {
  for (const tool of ['pulseaudio', 'pactl']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) throw new Error(`${tool} is not installed. ${HOW_TO_GET}`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-pulse-'));
  const server = `unix:${path.join(dir, 'native')}`;
  const log = fs.openSync(path.join(dir, 'pulseaudio.log'), 'w');
  // As root it runs as a per-user server after a warning; HOME and the runtime folder keep its
  // state inside dir. No default script: only the socket and the null sink are loaded.
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--use-pid-file=no',
      '--system=no',
      '--disable-shm=yes',
      `--exit-idle-time=${IDLE_EXIT_S}`,
      `--load=module-native-protocol-unix socket=${path.join(dir, 'native')} auth-anonymous=1`,
      `--load=module-null-sink sink_name=${SINK}`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir }, stdio: ['ignore', log, log] },
  );
  let exited = null;
  child.on('exit', (code, signal) => (exited = signal ?? code));
  const stop = () => {
    if (exited === null) child.kill('SIGTERM');
    fs.closeSync(log);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== null || Date.now() > deadline) {
      const tail = fs.readFileSync(path.join(dir, 'pulseaudio.log'), 'utf8').split('\n').slice(-15).join('\n');
      stop();
      throw new Error(`PulseAudio ${exited !== null ? `exited (${exited})` : 'did not answer in time'}:\n${tail}`);
    }
    const info = pactl(server, 'get-default-sink');
    if (info.status === 0 && info.stdout.trim() === SINK) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    server,
    // The streams playing into the sink now, one line each.
    sinkInputs: () => pactl(server, 'list', 'short', 'sink-inputs').stdout.split('\n').filter(Boolean),
    stop,
  };
}

module.exports = { startNullSink, HOW_TO_GET };
