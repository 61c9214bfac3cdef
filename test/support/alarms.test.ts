/** The alarm builders describe what the real server sends: the record of the default alarm request. */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../server/tests/fixture';
import { createAlarm, registerUser } from './server';
import { alarmFields, anAlarm, aParticipant } from './alarms';

describe('the alarm builders', () => {
  const { server, clock } = useServer();

  it('build the record that the server answers for the default alarm request', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Without overrides both timestamps are one day after the clock, rounded down to the minute:
    // 2026-03-02 09:00:00 gives 2026-03-03 09:00:00. The second clock reading below may therefore
    // differ by seconds within that minute.
    const fields = alarmFields({}, clock().now());
    const answer = await createAlarm(server().apiBase, user, {}, clock().now());
    const own = answer.alarmParticipatorDtos[0];

    // Ids and the picture address are copied from the answer, so they match themselves; the
    // builders' defaults, the names and the times are what this compares. The participant must
    // also carry the alarm's own `userId`.
    expect(answer).toEqual(
      anAlarm({
        alarmId: answer.alarmId,
        userId: answer.userId,
        userName: 'alice',
        alarmTimestamp: fields.alarmTimestamp,
        createTimestamp: '2026-03-02 09:00:00',
        alarmParticipatorDtos: [aParticipant({ participatorId: own.participatorId, startTimestamp: fields.startTimestamp, userId: answer.userId, userName: 'alice', headImageUrl: own.headImageUrl })],
      }),
    );
  });
});
