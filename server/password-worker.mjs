// Runs in the password hashing threads (piscina): one scrypt derivation per task.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, params }) {
  return scryptSync(password, salt, keyLength, params);
}
