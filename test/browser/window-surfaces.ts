/**
 * The screens of a phone on the phone page as the surfaces their drivers (`test/support/`) speak
 * to, and the waits those screens need before they take a tap.
 */
import type { FrameLocator } from 'playwright-core';
import { expect } from 'vitest';
import type { DetailSurface } from '../support/detail-driver';
import type { FormSurface } from '../support/editor';
import { HomeDriver } from '../support/screens';
import { frameSurface } from '../support/surface';
import { settle, type PhoneObject } from './phone-page';

/** The phone's detail screen `invite` for `DetailDriver`: a tap lets the phone deliver what it sent. */
export function detailSurface(phone: PhoneObject): DetailSurface {
  const frame = phone.window('invite').content();
  const surface = frameSurface(frame);
  return {
    async tap(selector) {
      await frame.locator(selector).first().click();
      await settle(phone.page);
    },
    readAll: (selector, read) => surface.readAll(selector, read),
  };
}

/** The alarm form in window `id` (`create` or `alarm_edit`) for `FormDriver`. */
export function formSurface(phone: PhoneObject, id: 'create' | 'alarm_edit'): FormSurface {
  const content = (): FrameLocator => phone.window(id).content();
  return {
    ...frameSurface(content()),
    blur: (selector) => content().locator(selector).blur(),
    visible: (selector) => content().locator(selector).isVisible(),
    call: (name, ...args) => phone.run(id, name, ...args),
    wait: () => settle(phone.page),
  };
}

/**
 * Waits until the alarm form in window `windowId` takes taps: it wires its rows and buttons 200 ms
 * after its window is ready (a tap before that does nothing) and reports "jianliye" then, once
 * per opening. `before` is how many reports the phone logged before the form was opened.
 */
export async function formWired(phone: PhoneObject, windowId: 'create' | 'alarm_edit', before: number): Promise<void> {
  await expect.poll(() => wiredReports(phone, windowId), { timeout: 15000 }).toBe(before + 1);
}

/** How many times the alarm form in window `windowId` has reported being wired on the phone. */
export async function wiredReports(phone: PhoneObject, windowId: 'create' | 'alarm_edit'): Promise<number> {
  return (await phone.log('analytics')).filter((line) => line.startsWith(`${windowId}: jianliye`)).length;
}

/** Pulls the home list of the phone down with the mouse, as a finger would, to refresh it. */
export async function pullDownHome(phone: PhoneObject): Promise<void> {
  const box = await phone.window('index').content().locator(HomeDriver.PULL_AREA).boundingBox();
  if (!box) throw new Error('the list area is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await phone.page.mouse.move(x, y);
  await phone.page.mouse.down();
  for (let step = 1; step <= 8; step++) await phone.page.mouse.move(x, y + step * 15);
  await phone.page.mouse.up();
}
