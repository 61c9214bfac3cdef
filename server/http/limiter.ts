/**
 * A global limit of requests in hand: at most `concurrent` run at once, the others wait in one
 * line in order of arrival (so a newcomer is served after those who came before it, not after
 * every request a busy keep-alive client sends later), and a request that finds the line full or
 * waits too long is refused at once so its client repeats it later.
 */
export class Busy extends Error {}

export class ConcurrencyLimiter {
  private running = 0;
  private readonly line: { start: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly concurrent: number,
    private readonly maxQueued: number,
    private readonly maxWaitMs: number,
  ) {}

  get inHand(): number {
    return this.running + this.line.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    await this.enter();
    try {
      return await task();
    } finally {
      this.leave();
    }
  }

  private enter(): Promise<void> {
    if (this.running < this.concurrent) {
      this.running++;
      return Promise.resolve();
    }
    if (this.line.length >= this.maxQueued) return Promise.reject(new Busy('the line of requests is full'));
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          const at = this.line.indexOf(entry);
          if (at >= 0) this.line.splice(at, 1);
          reject(new Busy('waited too long in line'));
        }, this.maxWaitMs),
      };
      this.line.push(entry);
    });
  }

  private leave(): void {
    const next = this.line.shift();
    if (next) next.start();
    else this.running--;
  }
}
