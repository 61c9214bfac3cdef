/*
 * Runs the board model's state functions on in-memory data, with no stubs beyond a `known`
 * callback. Each case starts from a fresh board, changes it through a stored copy, a list answer
 * or an upload, then checks both the returned value and the model, which these functions change in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { addUpload, boardModel, openBoard, ownMessage, readStored, receive, takeUpload } from './model';
import type { BoardMessage, SignatureRecord } from './board';

/**
 * The default author '7' differs from the board's user '1', so such a record gets the name as
 * sender; passing '1' makes it "self".
 */
const record = (signatureId: number, content: string, userId = '7'): SignatureRecord => ({ signatureId, createTimestamp: `2024-01-08 08:0${signatureId % 10}:00`, userId, userName: '小红', typeId: 0, content });

/**
 * `openBoard` leaves `userId` alone, so it is set here; while it is null no record counts as
 * "self".
 */
function openedBoard() {
  const model = boardModel();
  model.userId = '1';
  openBoard(model, { alarmId: 5, alarmParticipatorId: 11, title: '晨跑' });
  return model;
}

describe('the board model', () => {
  it.each([
    ['an empty copy shows the welcome line', [], ['你已加入闹钟「晨跑」，快和大家聊5块钱儿的吧！'], '', false],
    ['a copy continues after its last message', [{ signatureId: '3', createTimestamp: '2024-01-08 08:03:00', sender: '小红', type: 'text', content: '早' }], ['早'], '3', false],
  ] as [string, BoardMessage[], string[], string, boolean][])('%s', (_case, stored, texts, mark, store) => {
    const model = openedBoard();
    // The welcome line alone doesn't ask for storing: only messages sent before the read do.
    expect(readStored(model, stored)).toBe(store);
    expect(model.list.map((m) => m.content)).toEqual(texts);
    expect(model.lastSignatureId).toBe(mark);
    expect(model.loaded).toBe(true);
  });

  it('a message written before the copy is read joins it, after its messages, and the list is to be stored', () => {
    const model = openedBoard();
    model.list.push({ ...ownMessage(model, 1000, '2024-01-08 09:00:00'), typeId: 0, type: 'text', content: '先写' });
    expect(readStored(model, [{ signatureId: '3', sender: '小红', type: 'text', content: '早' }])).toBe(true);
    expect(model.list.map((m) => m.content)).toEqual(['早', '先写']);
  });

  it('an answer adds what is new, gives a waiting own message its id instead of a twin, skips what is known, and moves the mark', () => {
    const model = openedBoard();
    readStored(model, []);
    const own: BoardMessage = { ...ownMessage(model, 1000, '2024-01-08 09:00:00'), typeId: 0, type: 'text', content: 'A&B' };
    model.list.push(own);
    // Record 1 counts as known and the empty id is dropped. Record 3 matches the waiting 'A&B'
    // once that is escaped; record 4 has no waiting twin, so it is appended.
    const received = receive(model, [record(1, '已知'), record(2, '新的'), record(3, 'A&amp;B', '1'), { signatureId: '', content: '无号' }, record(4, 'x', '1')], (key) => key.endsWith('1'));
    expect(own.signatureId).toBe('3');
    expect(model.list.map((m) => [m.sender, m.content])).toEqual([
      ['system', '你已加入闹钟「晨跑」，快和大家聊5块钱儿的吧！'],
      ['self', 'A&B'],
      ['小红', '新的'],
      ['self', 'x'],
    ]);
    // The confirmed message is stored too, in the answer's order, though it keeps its earlier
    // place in the list.
    expect(received.store.map((each) => each.message.signatureId)).toEqual(['2', '3', '4']);
    expect(received.appended).toBe(true);
    expect([model.lastSignatureId, model.lastSignatureTimestamp]).toEqual(['4', '2024-01-08 08:04:00']);
  });

  it('each message written here has its own local id; an upload is taken once, with the board it was started on', () => {
    const model = openedBoard();
    // The same clock value twice: the counter alone separates "1000.1" from "1000.2".
    const ids = [ownMessage(model, 1000, '').localId, ownMessage(model, 1000, '').localId];
    expect(new Set(ids).size).toBe(2);
    addUpload(model, '_doc/a.png', ids[0]!);
    openBoard(model, { alarmId: 6, alarmParticipatorId: 12 });
    expect(takeUpload(model, '_doc/a.png')).toEqual({ alarmId: '5', alarmParticipatorId: '11', localId: ids[0] });
    expect(takeUpload(model, '_doc/a.png')).toBeUndefined();
    // Every plain object inherits `constructor`, so a lookup without the own-property check would
    // return a function here.
    expect(takeUpload(model, 'constructor')).toBeUndefined();
  });
});
