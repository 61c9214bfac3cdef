/** The map apps of a phone as its settings publish them (`phone/page/maps-apps.ts`) and `rt.app.canOpenUrl` asks them. */
import { phoneExtensionKey } from './extension-key';

export const MAP_APPS_EXTENSION = phoneExtensionKey<PhoneMapApps>('mapApps');

export interface PhoneMapApps {
  /** Whether an installed map app opens this address. */
  canOpen(url: string): boolean;
}
