import type { Runtime } from '../platform';
import type { Auth } from './auth';
import type { ServerClient } from './server-client';

export const ERROR_ANALYTICS_ID = 'cuowu';

/** The platform's own report of an error at line 1, column 12 is left alone. */
export function isIgnoredError(args: readonly unknown[]): boolean {
  return Number(args[2]) === 1 && Number(args[3]) === 12;
}

/** "参数个数：n个", then "\n参数i：argument" for every argument. */
export function errorReportText(args: readonly unknown[]): string {
  let text = `参数个数：${args.length}个`;
  args.forEach((arg, i) => {
    text += `\n参数${i + 1}：${String(arg)}`;
  });
  return text;
}

export interface ReportContext {
  appVersion: string;
  vendor: string;
  model: string;
  userId: string | null;
  userName: string | null;
  pageUrl: string;
}

/** The report with the app, device, user and page in front; a missing user is written as empty. */
export function errorMessageText(report: string, context: ReportContext): string {
  return `${context.appVersion}\n${context.vendor} ${context.model}\n${context.userId ?? ''}\n${context.userName ?? ''}\n${context.pageUrl}\n${report}`;
}

/** Sends every uncaught script error of the window to the endpoint `error`. */
export function installErrorReporter(rt: Pick<Runtime, 'errors' | 'analytics' | 'device'>, auth: Auth, client: ServerClient): void {
  rt.errors.onUncaught((args) => {
    if (isIgnoredError(args)) return false;
    const report = errorReportText(args);
    rt.analytics.event(ERROR_ANALYTICS_ID, report);
    const errorMessage = errorMessageText(report, {
      appVersion: rt.device.appVersion(),
      vendor: rt.device.vendor(),
      model: rt.device.model(),
      userId: auth.getUserId(),
      userName: auth.getUserName(),
      pageUrl: rt.device.pageUrl(),
    });
    client.post('error', { errorMessage });
    return true;
  });
}
