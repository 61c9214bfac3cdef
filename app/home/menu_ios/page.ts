/** `menu_ios`: the side menu on iOS (without the item "闹钟不响"). */
import type { Runtime } from '../../platform';
import { mountMenu } from '../shared/menu';

export function mount(rt: Runtime): void {
  mountMenu(rt, 'ios');
}
