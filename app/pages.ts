import type { PageModule } from './platform';

/**
 * The page of every window id. The phone and the test harness load a window's page from here;
 * each page is its own chunk, loaded when its window is first created.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
};
