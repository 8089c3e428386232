#!/usr/bin/env node
'use strict';
// Prints the "password" value for an account in a demo accounts file.
// The password is read from standard input so it stays out of shell history:
//   printf %s 'my password' | node demo/hash_password.js
const { hashPassword } = require('./accounts');

/** @type {Buffer[]} */
const chunks = [];
// No encoding is set: the chunks are bytes.
process.stdin.on('data', (c) => chunks.push(/** @type {Buffer} */ (c)));
process.stdin.on('end', async () => {
  const password = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  console.log(await hashPassword(password));
});
