import type { EncodedAnswer } from './envelope';

interface UserAnswers {
  version: number;
  answers: Map<string, EncodedAnswer>;
}

/**
 * Encoded answers per user and request, each valid while the user's answer version (kept by the
 * database, raised by triggers on everything the answers show) is the one it was built at. A newer
 * version drops all of the user's answers at once. Bounded: the users seen longest ago are
 * forgotten first, and each user keeps at most `perUser` answers.
 */
export class AnswerCache {
  private readonly users = new Map<number, UserAnswers>();

  constructor(
    private readonly maxUsers = 10_000,
    private readonly perUser = 32,
  ) {}

  get(userId: number, version: number, key: string): EncodedAnswer | undefined {
    const entry = this.users.get(userId);
    if (entry === undefined || entry.version !== version) return undefined;
    // Seen again: moves to the end, the last place to be forgotten.
    this.users.delete(userId);
    this.users.set(userId, entry);
    return entry.answers.get(key);
  }

  set(userId: number, version: number, key: string, answer: EncodedAnswer): void {
    let entry = this.users.get(userId);
    if (entry === undefined || entry.version !== version) {
      entry = { version, answers: new Map() };
    }
    this.users.delete(userId);
    this.users.set(userId, entry);
    if (entry.answers.size >= this.perUser && !entry.answers.has(key)) entry.answers.clear();
    entry.answers.set(key, answer);
    while (this.users.size > this.maxUsers) this.users.delete(this.users.keys().next().value as number);
  }
}
