/*
 * Exercises the package version reader and the phone page's update service in a simulated DOM. A
 * helper runs the extension against a hand-made phone context, catches the service it provides,
 * and records log lines, version changes and restarts. The tests then call that service and press
 * the buttons of the sheet it draws. Fake timers hold back the delayed restart until a test
 * advances them.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneExtensionContext } from './extensions';
import { INSTALL_RESTART_MS, updatesExtension } from './updates';
import { packageVersion, UPDATES_EXTENSION, type PhoneUpdates } from '../shared/updates';

describe('packageVersion', () => {
  // `%j` prints each argument as JSON, so line breaks stay escaped in the test names.
  it.each([
    ['ZUVAN-PACKAGE\nversion=1.6.0\nfiller', '1.6.0'],
    ['ZUVAN-PACKAGE\nversion=2.0.1-beta\n', '2.0.1-beta'],
    ['ZUVAN-PACKAGE\nversion=\n', null],
    ['ZUVAN-PACKAGE\nversion=<script>\n', null],
    ['PK\u0003\u0004 a zip file', null],
    ['', null],
    ['ZUVAN-PACKAGE', null],
  ])('%j names %j', (text, version) => {
    expect(packageVersion(text)).toBe(version);
  });
});

describe('the phone’s installer and store-review flags', () => {
  afterEach(() => vi.useRealTimers());

  function aPhone() {
    // Must come before `install` schedules its restart: that uses the global `setTimeout`, which
    // is replaced here, not the window's own.
    vi.useFakeTimers();
    const window = new Window();
    const document = window.document as unknown as Document;
    const settings = document.createElement('div');
    const overlay = document.createElement('div');
    document.body.append(settings, overlay);
    const provided = new Map<string, unknown>();
    const log: string[] = [];
    const phone = { appVersion: '1.5.0', restarts: 0 };
    const context: PhoneExtensionContext = {
      index: 0,
      document,
      // Builds the settings anew on each call, so a version set through `setAppVersion` shows in
      // the next read.
      settings: () => ({ os: 'Android', vendor: '', model: 'MI 5', appVersion: phone.appVersion, utcOffsetMinutes: 480, network: true, foreground: true, seed: {} }),
      log: (_kind, text) => void log.push(text),
      addSettingsSection: () => settings,
      overlayLayer: () => overlay,
      store: () => ({ getItem: () => null, setItem: () => {}, removeItem: () => {}, keys: () => [] }),
      // Filed under the key's name, which is how the service is fetched below once the extension
      // has run.
      provide: (key, value) => void provided.set(key.name, value),
      setAppVersion: (version) => void (phone.appVersion = version),
      restartApp: () => void phone.restarts++,
    };
    updatesExtension()(context);
    const service = provided.get(UPDATES_EXTENSION.name) as PhoneUpdates;
    // With no sheet open the query gives null and the click throws, so a missing button fails the
    // test.
    const press = (name: string) => overlay.querySelector<HTMLButtonElement>(`.install-sheet button[name="${name}"]`)!.click();
    return { service, overlay, settings, log, phone, press };
  }

  it('"Install" answers true, sets the new app version and starts the app again', () => {
    const { service, overlay, phone, press } = aPhone();
    const answers: boolean[] = [];
    service.install('update', '1.6.0', (ok) => answers.push(ok));
    expect(overlay.querySelector('.install-sheet-text')?.textContent).toBe('Install Zuvan 1.6.0 over 1.5.0?');
    press('install');
    expect(answers).toEqual([true]);
    expect(phone.appVersion).toBe('1.6.0');
    expect(overlay.querySelector('.install-sheet')).toBeNull();
    // The answer and the new version arrive at once; the restart waits for `INSTALL_RESTART_MS`.
    expect(phone.restarts).toBe(0);
    vi.advanceTimersByTime(INSTALL_RESTART_MS);
    expect(phone.restarts).toBe(1);
  });

  it('"Cancel" answers false and changes nothing', () => {
    const { service, phone, press } = aPhone();
    const answers: boolean[] = [];
    service.install('update', '1.6.0', (ok) => answers.push(ok));
    press('cancel');
    // Lets the full delay pass, so a restart scheduled despite the cancel would be counted.
    vi.advanceTimersByTime(INSTALL_RESTART_MS);
    expect([answers, phone.appVersion, phone.restarts]).toEqual([[false], '1.5.0', 0]);
  });

  it('shows the flags last handed over and logs each call', () => {
    const { service, settings, log } = aPhone();
    const shown = () => [...settings.querySelectorAll('output')].map((output) => `${output.getAttribute('name')}=${output.textContent}`);
    expect(shown()).toEqual(['showMusic=not set', 'enableImport=not set']);
    service.recordFlag('index', 'setShowMusic:', true);
    service.recordFlag('index', 'setEnableImport:', false);
    service.recordFlag('index', 'setShowMusic:', false);
    // The third call overwrites the first one's `true` in the panel, while the log keeps all three
    // lines in call order.
    expect(shown()).toEqual(['showMusic=false', 'enableImport=false']);
    expect(log).toEqual(['index: setShowMusic: true', 'index: setEnableImport: false', 'index: setShowMusic: false']);
  });
});
