/**
 * The home list's cards as the controller changes them: each change is computed on the list model
 * (./model) and handed to the view, which edits the elements it holds; unread marks blink with
 * timers kept in the state, so a card that changes or leaves stops its blinking.
 */
import type { Handle } from '../../platform';
import type { Alarm, Id } from '../../core';
import { cardModel, fullTimeOf } from './cards';
import { cardEntries, cardOf, insertCard, removeCard, updateCard, type CardEntry } from './model';
import { BLINK_FADES, FADE_MS, HomeWindow } from './constants';
import type { HomeContext } from './screen';

function stopFades(ctx: HomeContext, alarmId: string): void {
  for (const handle of ctx.state.fades.get(alarmId) ?? []) handle.remove();
  ctx.state.fades.delete(alarmId);
}

function fadeMark(mark: HTMLElement, visible: boolean): void {
  mark.style.transition = `opacity ${FADE_MS}ms linear`;
  mark.style.opacity = visible ? '1' : '0';
  mark.setAttribute('data-visible', String(visible));
}

/** Six fades of 400 ms, to invisible and to visible in turn, ending visible. */
function blinkUnreadMark(ctx: HomeContext, card: CardEntry): void {
  const mark = ctx.view.cards.unreadMark(card);
  if (!mark) return;
  stopFades(ctx, card.alarmId);
  const handles: Handle[] = [];
  for (let fade = 0; fade < BLINK_FADES; fade++) {
    const visible = fade % 2 === 1;
    handles.push(ctx.rt.clock.setTimeout(() => fadeMark(mark, visible), fade * FADE_MS));
  }
  ctx.state.fades.set(card.alarmId, handles);
}

function dropCard(ctx: HomeContext, card: CardEntry): void {
  stopFades(ctx, card.alarmId);
  ctx.view.cards.remove(removeCard(ctx.state.list, card));
}

/** The alarm's read mark; an alarm seen for the first time gets the current time as its mark. */
function readMarkOf(ctx: HomeContext, alarmId: Id): number {
  const { Cache } = ctx.core;
  const stored = Cache.getAlarmLastUpdateTimestamp(alarmId);
  if (stored !== undefined) return stored;
  const now = ctx.rt.clock.now();
  Cache.setAlarmLastUpdateTimestamp(alarmId, now);
  return now;
}

function modelOf(ctx: HomeContext, alarm: Alarm, inPlace: boolean) {
  const readMark = readMarkOf(ctx, alarm.alarmId);
  return { readMark, model: cardModel(alarm, { calDate: ctx.core.CalDate, userId: ctx.core.Auth.getUserId(), readMark, inPlace }) };
}

function addCard(ctx: HomeContext, alarm: Alarm): void {
  const { readMark, model } = modelOf(ctx, alarm, false);
  const insertion = insertCard(ctx.state.list, model, readMark);
  ctx.view.cards.insert(insertion);
  if (insertion.card.unread) blinkUnreadMark(ctx, insertion.card);
}

function updateShown(ctx: HomeContext, card: CardEntry, alarm: Alarm): void {
  const { readMark, model } = modelOf(ctx, alarm, true);
  stopFades(ctx, card.alarmId);
  const { previous, header } = updateCard(ctx.state.list, card, model, readMark);
  ctx.view.cards.updateCard(card, previous);
  if (header) ctx.view.cards.setHeader(header);
  if (card.unread) blinkUnreadMark(ctx, card);
}

/** Updates the card of a server record in place (nothing when the record is no alarm or not shown). */
export function updateAlarm(ctx: HomeContext, record: unknown): void {
  const alarm = ctx.alarms.alarmOf(record);
  const card = alarm ? cardOf(ctx.state.list, alarm.alarmId) : undefined;
  if (alarm && card) updateShown(ctx, card, alarm);
}

function showEmpty(ctx: HomeContext, empty: boolean): void {
  ctx.state.pull?.setCaptionVisible(!empty);
  if (empty) ctx.view.emptyPicture.removeAttribute('hidden');
  else ctx.view.emptyPicture.setAttribute('hidden', '');
}

/**
 * Brings the list to a list answer: a card of the same time is updated in place, one whose time
 * moved is put again at its new place, and the cards the answer does not name leave (the history
 * is told to reload, for that is where they went).
 */
export function applyAnswer(ctx: HomeContext, answer: Alarm[]): void {
  showEmpty(ctx, answer.length === 0);
  const unnamed = new Set(cardEntries(ctx.state.list));
  for (const alarm of answer) {
    const shown = cardOf(ctx.state.list, alarm.alarmId);
    if (shown) {
      unnamed.delete(shown);
      if (shown.fullTime === fullTimeOf(alarm.alarmTime)) {
        updateShown(ctx, shown, alarm);
        continue;
      }
      dropCard(ctx, shown);
    }
    addCard(ctx, alarm);
  }
  for (const card of unnamed) dropCard(ctx, card);
  if (unnamed.size > 0) ctx.windows.fire(HomeWindow.HISTORY_CONTENT, 'reload');
}

/** The detail screen has shown the alarm's news: its card's unread mark fades out and stays so. */
export function cancelUnreadMark(ctx: HomeContext, alarmId: Id): void {
  const card = cardOf(ctx.state.list, alarmId);
  const mark = card ? ctx.view.cards.unreadMark(card) : null;
  if (!card || !mark) return;
  card.unread = false;
  stopFades(ctx, card.alarmId);
  fadeMark(mark, false);
}
