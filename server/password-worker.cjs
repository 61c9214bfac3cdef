// Runs in the password hashing threads (piscina): one scrypt derivation per task. It is CommonJS so
// that a thread loads it with a plain require: loading an ES module through require (which the
// pool tries first) can fail an assertion inside Node and end the whole process.
const { scryptSync } = process.getBuiltinModule('node:crypto');

module.exports = function derive({ password, salt, keyLength, params }) {
  return scryptSync(password, salt, keyLength, params);
};
