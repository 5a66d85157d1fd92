/** Who a slow job is for: the client address, and whether it is past its limit there. */
export interface Turn {
  key: string;
  /** Past its address limit: served after every job that is not. */
  late?: boolean;
}

interface Job {
  turn: Turn;
  seq: number;
  start: () => void;
}

/**
 * Runs slow jobs (password hashing) a few at a time, so a flood of them cannot starve the rest
 * of the service. One key never holds every slot, and a freed slot goes to the waiting job whose
 * key has the fewest running, late jobs last: a lone sign-in is served next, not after a flood.
 */
export class WorkQueue {
  private readonly running = new Map<string, number>();
  private readonly waiting: Job[] = [];
  private busy = 0;
  private seq = 0;
  private readonly perKey: number;

  constructor(private readonly slots: number) {
    this.perKey = Math.max(1, slots - 1);
  }

  run<T>(turn: Turn, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.busy++;
        this.running.set(turn.key, (this.running.get(turn.key) ?? 0) + 1);
        // Through a promise, so a task that throws at once still gives its slot back.
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => {
            this.busy--;
            const left = (this.running.get(turn.key) ?? 1) - 1;
            if (left > 0) this.running.set(turn.key, left);
            else this.running.delete(turn.key);
            this.next();
          });
      };
      this.waiting.push({ turn, seq: this.seq++, start });
      this.next();
    });
  }

  private next(): void {
    while (this.busy < this.slots) {
      let best = -1;
      for (let i = 0; i < this.waiting.length; i++) {
        const job = this.waiting[i];
        const load = this.running.get(job.turn.key) ?? 0;
        if (load >= this.perKey) continue;
        if (best < 0 || this.before(job, load, this.waiting[best])) best = i;
      }
      if (best < 0) return;
      this.waiting.splice(best, 1)[0].start();
    }
  }

  private before(job: Job, load: number, other: Job): boolean {
    if (!!job.turn.late !== !!other.turn.late) return !job.turn.late;
    const otherLoad = this.running.get(other.turn.key) ?? 0;
    if (load !== otherLoad) return load < otherLoad;
    return job.seq < other.seq;
  }
}
