'use strict';
// A real Icecast peer for the tests: Debian's icecast2 on 127.0.0.1 with its
// config in a temp folder, fed a tone by ffmpeg. Songs are set through
// Icecast's own admin API, without a charset, as many stations' tools do.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn, spawnSync } = require('node:child_process');
const { freePort } = require('./free_port');

const MOUNT = '/tono.mp3';
const ADMIN_USER = 'admin';
const START_TIMEOUT_MS = 20_000;

/** Whether both programs are on this machine. */
function icecastAvailable() {
  return ['icecast2', 'ffmpeg'].every((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0);
}

function configXml({ port, dir, sourcePassword, adminPassword }) {
  // As root icecast2 refuses to run unless it drops to another user; it binds its port first.
  const asRoot = process.getuid?.() === 0;
  const changeOwner = asRoot ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : '';
  return `<icecast>
  <location>Sonvix tests</location>
  <admin>tests@sonvix.invalid</admin>
  <hostname>127.0.0.1</hostname>
  <limits><clients>20</clients><sources>2</sources><burst-size>65536</burst-size></limits>
  <authentication>
    <source-password>${sourcePassword}</source-password>
    <admin-user>${ADMIN_USER}</admin-user>
    <admin-password>${adminPassword}</admin-password>
  </authentication>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>1</fileserve>
  <!-- As Debian's own icecast.xml has it: browsers on other origins may read the streams and the status. -->
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${path.join(dir, 'log')}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security><chroot>0</chroot>${changeOwner}</security>
</icecast>
`;
}

/** @param {string} password */
function adminAuth(password) {
  return `Basic ${Buffer.from(`${ADMIN_USER}:${password}`).toString('base64')}`;
}

/** Sets the mount's song through the admin API; the text goes as UTF-8 with no charset named. */
async function setSongAt({ origin, adminPassword }, text) {
  const url = `${origin}/admin/metadata?mount=${encodeURIComponent(MOUNT)}&mode=updinfo&song=${encodeURIComponent(text)}`;
  const answer = await fetch(url, { headers: { Authorization: adminAuth(adminPassword) } });
  const body = await answer.text();
  if (!answer.ok || !body.includes('Metadata update successful')) throw new Error(`Icecast refused the song (${answer.status}): ${body}`);
}

/** @param {string} origin */
async function readStatus(origin) {
  const answer = await fetch(`${origin}/status-json.xsl`);
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
}

/**
 * The mount's source in Icecast's status, or undefined while no source feeds it.
 * @param {string} origin
 */
async function mountSource(origin) {
  const { text } = await readStatus(origin);
  const { source } = JSON.parse(text).icestats;
  return [source ?? []].flat().find((s) => new URL(s.listenurl).pathname === MOUNT);
}

async function waitFor(check, what, logs) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error(`${what} within ${START_TIMEOUT_MS / 1000} s\n${logs()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts icecast2 on a free port of 127.0.0.1 and ffmpeg feeding it a tone; resolves once the
 * mount is listed with enough audio for a burst. { streamUrl, origin, adminPassword, setSong, stop }.
 */
async function startIcecast() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvix-icecast-'));
  const logDir = path.join(dir, 'log');
  fs.mkdirSync(logDir);
  // It writes its logs after dropping to nobody.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(logDir, 0o777);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = { port, dir, sourcePassword: `source-${process.pid}`, adminPassword: `admin-${process.pid}` };
  const configFile = path.join(dir, 'icecast.xml');
  fs.writeFileSync(configFile, configXml(settings));
  fs.chmodSync(configFile, 0o644);

  const icecastOut = path.join(dir, 'icecast.out');
  const ffmpegOut = path.join(dir, 'ffmpeg.out');
  /** @param {string} file */
  const tail = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').slice(-15).join('\n') : '');
  const logs = () =>
    [`icecast2: ${tail(icecastOut)}`, `error.log: ${tail(path.join(logDir, 'error.log'))}`, `ffmpeg: ${tail(ffmpegOut)}`].join('\n');

  const children = [];
  const stop = async () => {
    for (const child of children.reverse()) {
      child.kill('SIGTERM');
      await exited(child);
    }
    children.length = 0;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const icecast = spawn('icecast2', ['-c', configFile], { stdio: ['ignore', fs.openSync(icecastOut, 'w'), 'pipe'] });
    icecast.stderr.pipe(fs.createWriteStream(icecastOut, { flags: 'a' }));
    children.push(icecast);
    await waitFor(async () => (await readStatus(origin)).status === 200, 'icecast2 did not answer', logs);

    const source = `icecast://source:${settings.sourcePassword}@127.0.0.1:${port}${MOUNT}`;
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'warning',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-id3v2_version',
        '0',
        '-write_xing',
        '0',
        '-content_type',
        'audio/mpeg',
        '-ice_name',
        'Tono Icecast',
        '-f',
        'mp3',
        source,
      ],
      { stdio: ['ignore', 'ignore', fs.openSync(ffmpegOut, 'w')] },
    );
    children.push(ffmpeg);
    await waitFor(async () => (await mountSource(origin)) !== undefined, `ffmpeg's mount ${MOUNT} did not appear`, logs);
    // A listener gets Icecast's burst at once only after the source has sent that much (64 KiB at 128 kbit/s).
    await new Promise((resolve) => setTimeout(resolve, 4500));
  } catch (error) {
    await stop();
    throw error;
  }
  const peer = { origin, adminPassword: settings.adminPassword };
  return {
    streamUrl: `${origin}${MOUNT}`,
    origin,
    adminPassword: settings.adminPassword,
    /** @param {string} text */
    setSong: (text) => setSongAt(peer, text),
    stop,
  };
}

const ENV_STREAM = 'SONVIX_E2E_ICECAST_STREAM';
const ENV_ADMIN = 'SONVIX_E2E_ICECAST_ADMIN';

/** The environment that hands a started peer to the test processes. */
function icecastEnv(peer) {
  return { [ENV_STREAM]: peer.streamUrl, [ENV_ADMIN]: peer.adminPassword };
}

/** In a test process: the peer that e2e/test_servers.js started, or null when it started none. */
function icecastFromEnv(env = process.env) {
  const streamUrl = env[ENV_STREAM];
  if (!streamUrl) return null;
  const peer = { origin: new URL(streamUrl).origin, adminPassword: env[ENV_ADMIN] };
  return {
    streamUrl,
    origin: peer.origin,
    /** @param {string} text */ setSong: (text) => setSongAt(peer, text),
  };
}

module.exports = { MOUNT, startIcecast, icecastAvailable, icecastEnv, icecastFromEnv, readStatus };
