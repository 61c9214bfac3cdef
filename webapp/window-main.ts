/**
 * The script of the web app's window page: every window's frame loads it and mounts its page with
 * the web app's runtime. A tap in the window arms the app's sounds (autoplay rules).
 */
import '../phone/shared/font';
import { startWindow } from '../phone/frame/start-window';
import { createWebRuntime } from './runtime';

document.addEventListener(
  'pointerdown',
  () => {
    try {
      (window.parent as unknown as { zuvanWebApp?: { arm(): void } }).zuvanWebApp?.arm();
    } catch {
      // Not inside the web app's page: nothing to arm.
    }
  },
  { capture: true, once: true },
);
startWindow(createWebRuntime, 'This page is a window of the web app: open /app/.');
