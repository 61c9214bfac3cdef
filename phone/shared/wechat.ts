/** The phone's WeChat as the phone page publishes it (`phone/page/wechat/`) and a window's frame reads it (`phone/frame/wechat.ts`). */
import type { Wechat } from '../../app/platform';
import { phoneExtensionKey } from './extension-key';

/** The name the phone-level service is published under (`ctx.phone.extension(WECHAT_EXTENSION)`). */
export const WECHAT_EXTENSION = phoneExtensionKey<Wechat>('wechat');
