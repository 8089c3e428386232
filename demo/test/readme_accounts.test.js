'use strict';
// Every account the README's table gives a newcomer signs in on the server `npm start` runs, and
// holds the stations the table says.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { createDemoServer, settingsFromEnv } = require('../server');
const { signIn } = require('./helpers');

const README = path.join(__dirname, '..', '..', 'README.md');

/** The rows of the first table under "## Demo accounts": user, password, and the stations it says. */
function readmeAccounts() {
  const section = fs
    .readFileSync(README, 'utf8')
    .split(/^## /m)
    .find((part) => part.startsWith('Demo accounts\n'));
  assert.ok(section, 'the README has a "Demo accounts" section');
  const rows = [];
  for (const line of section.split('\n')) {
    const match = /^\| `([^`]+)` \| `([^`]+)` \| (.*) \|$/.exec(line);
    if (!match) {
      if (rows.length > 0) break;
      continue;
    }
    const [, usuario, password, holds] = match;
    const count = /^(no|[\d,]+) stations?\b/.exec(holds);
    assert.ok(count, `"${holds}" starts with its number of stations`);
    rows.push({ usuario, password, stations: count[1] === 'no' ? 0 : Number(count[1].replace(/,/g, '')) });
  }
  return rows;
}

test("the README's demo accounts sign in on the server npm start runs, each with the stations it says", async (t) => {
  const accounts = readmeAccounts();
  // A newcomer finds the search field (more than 24 stations) and a large account.
  const counts = accounts.map((account) => account.stations);
  assert.ok(counts.includes(30) && counts.includes(5000), `the table's accounts hold ${counts.join(', ')} stations`);

  // As scripts/start.js starts it, with nothing set in the environment.
  const { port: _port, ...options } = settingsFromEnv(/** @type {NodeJS.ProcessEnv} */ ({}));
  const demo = createDemoServer({ ...options, log: () => {} });
  const url = await demo.listen(0);
  t.after(() => demo.close());
  for (const { usuario, password, stations } of accounts) {
    await t.test(usuario, async () => {
      const res = await signIn(url, new URLSearchParams({ usuario, password }).toString());
      const answer = JSON.parse(res.body.toString('utf8'));
      assert.equal(answer.status, 200, `${usuario} / ${password}: ${JSON.stringify(answer)}`);
      assert.equal(answer.results[0].radios.length, stations);
    });
  }
});
