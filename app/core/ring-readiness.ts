import { NotAvailable, type Runtime } from '../platform';
import type { Auth } from './auth';
import { readPushClientId } from './init';
import { PageKey } from './keys';
import type { ServerClient } from './server-client';

export interface RingReadiness {
  /**
   * Tells the server whether this phone can ring an alarm with the app closed (at home start and
   * on each return to the foreground). Where the phone has Web Push it first subscribes with the
   * server's key and hands the subscription over, so the report that follows finds it.
   */
  report(): void;
}

export function createRingReadiness(rt: Pick<Runtime, 'native' | 'push' | 'stores'>, client: ServerClient, auth: Pick<Auth, 'getUserId'>): RingReadiness {
  const tell = (clientId: string) => {
    void rt.push.ringReadiness().then(({ ready, reason }) => {
      client.post('ringReadinessReport', { clientId, ready: String(ready), reason });
    });
  };
  const subscribeThenTell = (clientId: string) => {
    client.post('webPushKey', {}, (answer) => {
      if (answer.result !== true || typeof answer.message?.publicKey !== 'string') {
        tell(clientId);
        return;
      }
      rt.push.webPushSubscribe(answer.message.publicKey).then(
        (subscription) => client.post('webPushSubscribe', { clientId, subscription }, () => tell(clientId)),
        (error: unknown) => {
          // A phone without Web Push is asked no more while the app runs; a refusal (the person
          // said no to notifications) is what the report then says.
          if (error instanceof NotAvailable) rt.stores.page.setItem(PageKey.HAS_WEB_PUSH, 'no');
          tell(clientId);
        },
      );
    });
  };
  return {
    report() {
      const clientId = readPushClientId(rt);
      // Without a session or a client id there is nobody to tell it of (the next return asks again).
      if (clientId === null || auth.getUserId() === null) return;
      if (rt.stores.page.getItem(PageKey.HAS_WEB_PUSH) === 'no') tell(clientId);
      else subscribeThenTell(clientId);
    },
  };
}
