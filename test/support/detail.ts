/**
 * The detail screen in the test harness: a phone launched with a stand-in `index` that creates
 * `invite` behind itself, as the runtime does at launch, the real detail page, and `alarmGet`
 * answered from alarms the test puts (and changes) in `server.alarms`.
 */
import { createHarness, hold, json, page, type Harness, type HarnessOptions, type WindowHandle } from '../../harness';
import type { AlarmDto } from '../../app/core';
import type { Runtime } from '../../app/platform';
import { createCore } from '../../app/core';
import { ME } from './alarms';
import { createDetailScreen, FIRST_LOAD_DELAY_MS, type DetailOptions, type DetailScreen } from '../../app/detail/invite/page';
import { DetailDriver, harnessSurface } from './detail-driver';

export const DETAIL_BAR = { titleText: '', titleColor: '#ff461f', backgroundColor: '#2A2A2A' };

export interface DetailServer {
  /** What `alarmGet` answers, by alarm id. */
  alarms: Record<string, AlarmDto>;
  /** While true, `alarmGet` requests wait for the test (`h.http.last('alarmGet').release()`). */
  holdAnswers: boolean;
}

export interface Detail {
  h: Harness;
  invite: WindowHandle;
  driver: DetailDriver;
  server: DetailServer;
  screen: () => DetailScreen;
  /** Shows the phone's waiting indicator, as a screen does before it asks for a reload. */
  showWaiting(): void;
  /** Fires `show` at `invite` as a home card tap does and lets the first load answer. */
  open(alarmId: number | string, extra?: Record<string, string | boolean>): Promise<void>;
}

export interface DetailFixtureOptions extends Pick<HarnessOptions, 'os' | 'utcOffsetMinutes' | 'startTime' | 'immersed' | 'screen'> {
  /** The phone's network instead of `server.alarms`: a real server's (`{ baseUrl, rewriteFrom }`). */
  http?: HarnessOptions['http'];
  alarms?: AlarmDto[];
  /** Persistent store seed; the guide is off unless `firstInvite`. */
  persistent?: Record<string, string>;
  firstInvite?: boolean;
  detail?: DetailOptions;
}

export async function startDetail(options: DetailFixtureOptions = {}): Promise<Detail> {
  const server: DetailServer = { alarms: Object.fromEntries((options.alarms ?? []).map((alarm) => [String(alarm.alarmId), alarm])), holdAnswers: false };
  let screen: DetailScreen | null = null;
  let home: Runtime | null = null;
  const h = createHarness({
    os: options.os,
    utcOffsetMinutes: options.utcOffsetMinutes,
    startTime: options.startTime,
    immersed: options.immersed,
    screen: options.screen,
    persistent: {
      userId: ME,
      token: 'token-of-me',
      userName: '小明',
      headImageUrl: '',
      ...(options.firstInvite ? {} : { isFirstInvite: 'no' }),
      ...options.persistent,
    },
    pages: {
      index: page((rt) => {
        home = rt;
        rt.windows.preload('invite', { style: { titleBar: DETAIL_BAR } });
        // The home screen's events from the detail screen, so that they are delivered and recorded.
        for (const name of ['cancelUnreadMark', 'pauseRing', 'resumeRing', 'reload', 'singleReload', 'stopRing']) rt.self.on(name, () => {});
      }),
      invite: page((rt) => {
        screen = createDetailScreen(rt, createCore(rt), options.detail);
      }),
    },
    http: options.http ?? {
      answers: {
        alarmGet: (request) => {
          const alarm = server.alarms[request.field('alarmId') ?? ''];
          const reply = json(alarm ? { result: true, message: alarm } : { result: false, message: '闹钟不存在' });
          return server.holdAnswers ? hold(reply) : reply;
        },
      },
    },
  });
  await h.launch('index');
  const invite = h.window('invite');
  return {
    h,
    invite,
    driver: new DetailDriver(harnessSurface(invite)),
    server,
    screen: () => {
      if (!screen) throw new Error('the detail page has not mounted');
      return screen;
    },
    showWaiting() {
      home?.ui.showWaiting();
    },
    async open(alarmId, extra = {}) {
      // The caller shows the waiting indicator before it fires `show`.
      home?.ui.showWaiting();
      await invite.fire('show', { alarm: alarmId, ...extra });
      await h.advance(FIRST_LOAD_DELAY_MS);
    },
  };
}
