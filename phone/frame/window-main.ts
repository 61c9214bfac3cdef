/**
 * The script of the window host page: every window's frame loads it. It attaches to its phone
 * (the phone page that holds the frame), builds this frame's runtime, finds the page of its window
 * id in the page registry and mounts it (`frame/start-window.ts`).
 */
import '../shared/font';
import { startWindow } from './start-window';
import { createRuntime } from './runtime';

startWindow(createRuntime, 'This page is a window of the phone page: open index.html.');
