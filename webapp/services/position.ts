/**
 * The web phone's position: the browser's geolocation, nothing else. It is published as the same
 * phone-level object the phone page's position setting publishes, so the map service and the
 * native host's position reports read it unchanged.
 */
import type { PhoneExtensions } from '../../phone/page/extensions';
import { wgsToBd } from '../../phone/shared/maps-places';
import { createPositionReporter } from '../../phone/page/position-reporter';
import { POSITION_EXTENSION, REPORTER_EXTENSION, type PhonePosition } from '../../phone/shared/position';

export function installWebPosition(extensions: PhoneExtensions): void {
  extensions.register((phone) => {
    const win = phone.document.defaultView as (Window & typeof globalThis) | null;
    if (!win) return;
    const listeners = new Set<() => void>();
    let refused = false;
    // The permission's state where the browser tells it, so "refused" is known before asking.
    void win.navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        const update = () => {
          const now = status.state === 'denied';
          if (now === refused) return;
          refused = now;
          listeners.forEach((listener) => listener());
        };
        update();
        status.addEventListener('change', update);
      })
      .catch(() => undefined);
    const position: PhonePosition = {
      current: (onDone) => {
        const geolocation = win.navigator.geolocation;
        if (!geolocation) return void Promise.resolve().then(() => onDone({ kind: 'unreachable' }));
        geolocation.getCurrentPosition(
          (fix) => onDone({ kind: 'point', point: wgsToBd({ longitude: fix.coords.longitude, latitude: fix.coords.latitude }) }),
          (error) => {
            if (error.code === error.PERMISSION_DENIED) refused = true;
            onDone({ kind: error.code === error.PERMISSION_DENIED ? 'refused' : 'unreachable' });
          },
          { timeout: 10000, maximumAge: 60000 },
        );
      },
      usable: () => !refused,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    phone.provide(POSITION_EXTENSION, position);
    phone.provide(REPORTER_EXTENSION, createPositionReporter(win, position, (text) => phone.log('native', text)));
  });
}
