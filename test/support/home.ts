/**
 * The home screen in the test harness: the phone launched with `index` (with its title bar) and
 * `invite` created behind it as the runtime does, canned answers the test can change, and the
 * phone's files kept in a fake the test can read and seed.
 */
import { createHarness, json, page, type Harness, type WindowHandle } from '../../harness';
import { HarnessFiles } from '../../harness/services/files';
import type { AlarmDto, PendingInvitation } from '../../app/core';
import { pages as appPages } from '../../app/pages';
import type { OsName } from '../../app/platform';
import { ME } from './alarms';
import { mount } from '../../app/home/index/page';
import { HomeDriver } from './screens';
import { harnessSurface } from './surface';

export const LAUNCH_BAR = { titleText: '', titleColor: '#ff461f', backgroundColor: '#2A2A2A' };

/** What the canned server answers; a test changes it between reloads. */
export interface ServerState {
  alarms: AlarmDto[];
  invitations: PendingInvitation[];
  inviteCheck: { alarmId: number | string; inviteUserId: number | string } | '';
  alarmGet: Record<string, AlarmDto>;
}

export interface Home {
  h: Harness;
  index: WindowHandle;
  /** The driver of the home screen over `index`. */
  screen: HomeDriver;
  files: HarnessFiles;
  server: ServerState;
}

export interface HomeFixtureOptions {
  os?: OsName;
  signedIn?: boolean;
  firstRun?: boolean;
  persistent?: Record<string, string>;
  files?: HarnessFiles;
  server?: Partial<ServerState>;
  utcOffsetMinutes?: number;
  startTime?: number;
  immersed?: number;
}

export async function startHome(options: HomeFixtureOptions = {}): Promise<Home> {
  const files = options.files ?? new HarnessFiles();
  const server: ServerState = { alarms: [], invitations: [], inviteCheck: '', alarmGet: {}, ...options.server };
  const session: Record<string, string> = options.signedIn === false ? {} : { userId: ME, token: 'token-of-me', userName: '小明', headImageUrl: '' };
  const h = createHarness({
    os: options.os,
    utcOffsetMinutes: options.utcOffsetMinutes,
    startTime: options.startTime,
    immersed: options.immersed,
    files,
    persistent: { ...session, ...(options.firstRun ? {} : { isFirstIndex: 'no' as string }), ...options.persistent },
    pages: {
      ...appPages,
      // The detail screen brings itself to the front when it is asked to show an alarm.
      invite: page((rt) => {
        rt.self.on('show', () => rt.windows.show('invite'));
      }),
      // The history windows stand in blank: the home screen's tests count its own requests.
      history: page(() => undefined),
      index: page((rt) => {
        rt.windows.preload('invite');
        mount(rt);
      }),
    },
    http: {
      answers: {
        alarmList: () => json({ result: true, message: server.alarms }),
        alarmParticipatorList: () => json({ result: true, message: server.invitations }),
        alarmInviteCheck: () => json({ result: true, message: server.inviteCheck }),
        alarmGet: (request) => {
          const alarm = server.alarmGet[request.field('alarmId') ?? ''];
          return json(alarm ? { result: true, message: alarm } : { result: false, message: '闹钟不存在' });
        },
        userOpenApp: () => json({ result: true, message: null }),
        commentAdd: () => json({ result: true, message: null }),
      },
    },
  });
  const index = await h.launch('index', { style: { titleBar: LAUNCH_BAR } });
  return { h, index, screen: homeDriver(index), files, server };
}

/** The start-up delay, the pull-down's two delays and the answer: the list is painted. */
export const FIRST_LIST_MS = 2500;

export function homeDriver(index: WindowHandle): HomeDriver {
  return new HomeDriver(harnessSurface(index));
}

/** The list as texts: "# header" for a header, the card's time and title for a card. */
export function listTexts(index: WindowHandle): Promise<string[]> {
  return homeDriver(index).listTexts();
}
