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
import { backAction, downloadEnded, progressed, updateModel } from './model';
import { renderUpdate } from './view';

export { progressPercent, updateModel, type DownloadState, type UpdateModel } from './model';
export const PACKAGE_PATH = '_downloads/update.apk';
/** Seconds without progress before an attempt fails, seconds between attempts, and retries. */
export const DOWNLOAD_OPTIONS = { timeout: 30, retryInterval: 5, retry: 3 } as const;
export const ABANDON_TITLE = 'Zuzu';
export const ABANDON_TEXT = '升级即将完成，要放弃吗？';
export const ABANDON_BUTTONS = ['确定', '取消'];
export const UPDATE_SLIDE_MS = 200;

export const mount = definePage('update', ({ rt, self, windows }) => {
  const model = updateModel(self.extras());
  const view = renderUpdate(rt.dom.document, rt.dom.root, model.note);
  let download: Download | null = null;

  const leave = () => windows.close(self.id, { animation: 'slide-out-bottom', duration: UPDATE_SLIDE_MS });

  const onComplete = (_download: Download, status: number) => {
    if (!downloadEnded(model, status)) return;
    view.setPercent(model.percent);
    rt.downloads.install(PACKAGE_PATH, (ok) => {
      if (ok) rt.app.quit();
    });
  };

  const onProgress = (current: Download) => {
    const { downloaded, total } = current.progress();
    if (progressed(model, downloaded, total)) view.setPercent(model.percent);
  };

  const confirmAbandon = () => {
    rt.ui.confirm(ABANDON_TEXT, { title: ABANDON_TITLE, buttons: ABANDON_BUTTONS }, (index) => {
      // The download may have ended while the question was up: then there is nothing to abandon.
      if (index !== 0 || model.state !== 'running') return;
      download?.abort();
      leave();
    });
  };

  rt.self.setBackHandler(() => {
    const action = backAction(model);
    if (action === 'quit') rt.app.quit();
    else if (action === 'leave') leave();
    else if (action === 'confirm') confirmAbandon();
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
