import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import rings from '../../app/assets/audio/ring/ring.json';
import { DEFAULT_RING_FILE } from './lifecycle-service';

// The app plays "_www/audio/" followed by the push's `sound`: every name the server can send must
// ship with the app, or a ring stays silent on the phone.
const AUDIO = resolve(import.meta.dirname, '../../app/assets/audio');

describe('the sounds a ring push names', () => {
  it.each([DEFAULT_RING_FILE, ...rings.map((ring: { file: string }) => ring.file)])('%s ships with the app', (file) => {
    expect(existsSync(resolve(AUDIO, file)) || existsSync(resolve(AUDIO, 'ring', file))).toBe(true);
  });
});
