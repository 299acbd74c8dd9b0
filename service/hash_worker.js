// A thread of the hashing pool. One blocking scrypt at a time per thread, so the pool's size is
// the number of cores that sign-ins can take, however many request workers there are.
const crypto = require('node:crypto');

module.exports = function derive({ password, salt, keyLen, N, r, p }) {
  return crypto.scryptSync(password, salt, keyLen, { N, r, p, maxmem: 64 * 1024 * 1024 });
};
