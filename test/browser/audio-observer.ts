/**
 * What a browser test observes of the phone's sounds: the audio elements of every window's frame
 * (`zuvanAudioPlayers`, put there by phone/frame/services/audio.ts) and the calls the side panel logged.
 */
import type { Frame, Page } from 'playwright-core';
import { waitUntil, type AudioObserver } from '../contract/audio.contract';
import { PhoneObject } from './phone-page';

interface ElementState {
  path: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
}

async function elementsOf(frame: Frame): Promise<ElementState[]> {
  try {
    return await frame.evaluate(() =>
      ((window as unknown as { zuvanAudioPlayers?: HTMLAudioElement[] }).zuvanAudioPlayers ?? []).map((element) => ({
        path: element.dataset.zuvanPlayer ?? '',
        paused: element.paused,
        ended: element.ended,
        currentTime: element.currentTime,
      })),
    );
  } catch {
    // A frame that went away while it was asked holds no sounds.
    return [];
  }
}

export async function audioElements(page: Page): Promise<ElementState[]> {
  return (await Promise.all(page.frames().map(elementsOf))).flat();
}

/** The call logged as "audio: <call> <path>" for the players of `path`, oldest first. */
export async function loggedAudioCalls(page: Page, path: string, phoneIndex = 0): Promise<string[]> {
  const suffix = ` ${path}`;
  return (await new PhoneObject(page, phoneIndex).log('native'))
    .filter((line) => line.startsWith('audio: ') && line.endsWith(suffix))
    .map((line) => line.slice('audio: '.length, -suffix.length));
}

/**
 * The sounds playing now: every element that is neither paused nor ended, once its playback
 * time has moved on, so that a sound counts only when it really plays.
 */
export async function playingPaths(page: Page): Promise<string[]> {
  const first = (await audioElements(page)).filter((element) => !element.paused && !element.ended);
  if (first.length === 0) return [];
  await waitUntil(async () => {
    const now = await audioElements(page);
    return first.every((before) => now.some((element) => element.path === before.path && (element.ended || element.currentTime > before.currentTime)));
  }, `the playback time of ${first.map((element) => element.path).join(', ')} advances`);
  return first.map((element) => element.path);
}

export function browserAudio(page: Page, settle: () => Promise<void>): AudioObserver {
  return {
    calls: (path) => loggedAudioCalls(page, path).then((calls) => calls.filter((call) => call !== 'ended' && !call.startsWith('failed'))),
    playing: () => playingPaths(page),
    finish: async (path) => {
      await waitUntil(async () => (await audioElements(page)).some((element) => element.path === path && element.ended), `${path} played to its end`);
      await settle();
    },
  };
}
