/**
 * What every window's frame does when it loads: it attaches to its phone (the page that holds the
 * frame), builds this frame's runtime with the given factory, finds the page of its window id in
 * the page registry and mounts it. The phone page and the web app differ only in the factory.
 */
import { pages } from '../../app/pages';
import type { Runtime } from '../../app/platform';
import { REGISTRY_GLOBAL, type FrameMessage, type PhoneRegistry } from '../shared/bridge';
import { lendSystemFontToFrames } from '../shared/lend-font';
import type { FrameContext } from './context';
import { FrameScope } from './scope';

export function startWindow(createRuntime: (ctx: FrameContext) => Runtime, notAttached: string): void {
  const params = new URLSearchParams(location.search);
  const id = params.get('id') ?? '';
  let registry: PhoneRegistry | undefined;
  try {
    registry = (window.parent as unknown as Record<string, PhoneRegistry | undefined>)[REGISTRY_GLOBAL];
  } catch {
    registry = undefined;
  }
  if (!registry || window.parent === window || !window.frameElement) {
    document.body.textContent = notAttached;
    return;
  }
  lendSystemFontToFrames(document);
  const scope = new FrameScope(window);
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<FrameMessage>) => scope.handle(event.data);
  const attachment = registry.attach(window.frameElement, channel.port2, () => {
    scope.teardown();
    channel.port1.close();
  });
  if (!attachment) {
    // The window was closed before its page came up.
    channel.port1.close();
    return;
  }
  const { phone, window: link } = attachment;
  scope.phone = phone;
  scope.windowId = link.id;
  document.documentElement.dataset.os = phone.facts().os;
  const rt = createRuntime({ win: window, phone, link, scope });
  const load = Object.prototype.hasOwnProperty.call(pages, id) ? pages[id] : undefined;
  if (!load) {
    phone.log('runtime', `no page for ${id}`);
    scope.markMounted();
    link.loaded();
    return;
  }
  load()
    .then((module) => {
      if (scope.closed) return;
      module.mount(rt);
      scope.markMounted();
      link.loaded();
    })
    .catch((error: unknown) => {
      phone.log('error', `${id}: the page failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      scope.report(error);
      link.loaded();
    });
}
