/** `menu_android`: the side menu on Android (with the item "闹钟不响"). */
import { definePage } from '../../core/page';
import { mountMenu } from '../shared/menu';

export const mount = definePage('menu_android', (page) => mountMenu(page, 'android'));
