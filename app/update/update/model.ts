/**
 * The update screen as a plain model: the offered package, whether it must be installed, where
 * its download stands and the percent shown; what a back press and a finished download do are
 * worked out here, and the page carries them out.
 */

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

/** Takes a progress report; true when the shown percent changed. */
export function progressed(model: UpdateModel, downloaded: number, total: number): boolean {
  const percent = progressPercent(downloaded, total);
  if (percent === model.percent) return false;
  model.percent = percent;
  return true;
}

/** Takes the download's end; true when a whole package came (status 200) and is to be installed. */
export function downloadEnded(model: UpdateModel, status: number): boolean {
  if (status !== 200) {
    model.state = 'failed';
    return false;
  }
  model.state = 'done';
  model.percent = 100;
  return true;
}

/**
 * What a back press does: a forced update is never left (after a failed download the app quits,
 * since it may not be used on the old version); a running download is abandoned only once the
 * person confirms; otherwise the screen leaves.
 */
export function backAction(model: UpdateModel): 'stay' | 'quit' | 'confirm' | 'leave' {
  if (model.must) return model.state === 'failed' ? 'quit' : 'stay';
  return model.state === 'running' ? 'confirm' : 'leave';
}
