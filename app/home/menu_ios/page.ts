/** `menu_ios`: the side menu on iOS (without the item "闹钟不响"). */
import { definePage } from '../../core/page';
import { mountMenu } from '../shared/menu';

export const mount = definePage('menu_ios', (page) => mountMenu(page, 'ios'));
