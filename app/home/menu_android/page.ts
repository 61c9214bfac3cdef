/** `menu_android`: the side menu on Android (with the item "闹钟不响"). */
import type { Runtime } from '../../platform';
import { mountMenu } from '../shared/menu';

export function mount(rt: Runtime): void {
  mountMenu(rt, 'android');
}
