/**
 * `update` (Android devices without a vendor name): downloads the package of the offered version
 * as soon as the page is ready, shows the progress, installs the package and quits the app.
 * Opened with the extras `url`, `note` and `must`.
 *
 * A download that fails (another status than 200, or no whole answer after the downloader's
 * retries) installs nothing and the screen stays, without a message; from then on back leaves at
 * once (there is no download to abandon), and a forced update's back quits the app, because the
 * app may not be used on the old version and the next start checks again.
 */
import type { Download } from '../../platform';
import { definePage } from '../../core/page';
import { renderUpdate } from './view';

export const PACKAGE_PATH = '_downloads/update.apk';
/** Seconds without progress before an attempt fails, seconds between attempts, and retries. */
export const DOWNLOAD_OPTIONS = { timeout: 30, retryInterval: 5, retry: 3 } as const;
export const ABANDON_TITLE = 'Zuzu';
export const ABANDON_TEXT = '升级即将完成，要放弃吗？';
export const ABANDON_BUTTONS = ['确定', '取消'];
export const UPDATE_SLIDE_MS = 200;

/** Where the download stands: not started, running, installed, or ended without a package. */
export type DownloadState = 'none' | 'running' | 'done' | 'failed';

export interface UpdateModel {
  url: string;
  note: string;
  must: boolean;
  state: DownloadState;
  percent: number;
}

/** The whole percent of a progress, rounded down; 0 while the total is unknown. */
export function progressPercent(downloaded: number, total: number): number {
  if (!(total > 0) || !(downloaded > 0)) return 0;
  return Math.min(100, Math.floor((downloaded / total) * 100));
}

export function updateModel(extras: { url?: unknown; note?: unknown; must?: unknown }): UpdateModel {
  return {
    url: typeof extras.url === 'string' ? extras.url : '',
    note: typeof extras.note === 'string' ? extras.note : '',
    must: extras.must === true,
    state: 'none',
    percent: 0,
  };
}

export const mount = definePage('update', ({ rt, self, windows }) => {
  const model = updateModel(self.extras());
  const view = renderUpdate(rt.dom.document, rt.dom.root, model.note);
  let download: Download | null = null;

  const leave = () => windows.close(self.id, { animation: 'slide-out-bottom', duration: UPDATE_SLIDE_MS });

  const onComplete = (_download: Download, status: number) => {
    if (status !== 200) {
      model.state = 'failed';
      return;
    }
    model.state = 'done';
    model.percent = 100;
    view.setPercent(model.percent);
    rt.downloads.install(PACKAGE_PATH, (ok) => {
      if (ok) rt.app.quit();
    });
  };

  const onProgress = (current: Download) => {
    const { downloaded, total } = current.progress();
    const percent = progressPercent(downloaded, total);
    if (percent === model.percent) return;
    model.percent = percent;
    view.setPercent(percent);
  };

  rt.self.setBackHandler(() => {
    if (model.must) {
      if (model.state === 'failed') rt.app.quit();
      return;
    }
    if (model.state !== 'running') {
      leave();
      return;
    }
    rt.ui.confirm(ABANDON_TEXT, { title: ABANDON_TITLE, buttons: ABANDON_BUTTONS }, (index) => {
      if (index !== 0 || model.state !== 'running') return;
      download?.abort();
      leave();
    });
  });

  return () => {
    if (!model.url) {
      model.state = 'failed';
      return;
    }
    download = rt.downloads.create(model.url, { filename: PACKAGE_PATH, ...DOWNLOAD_OPTIONS }, onComplete, onProgress);
    model.state = 'running';
    download.start();
  };
});
