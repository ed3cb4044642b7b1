// At most a few message images load at once, the others wait their turn in the order
// they asked: a body of two hundred images then loads them one after another instead
// of opening two hundred requests and decoding them all in the same moment.

export const IMAGES_LOADING_AT_ONCE = 4;

export class LoadSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /**
   * `start` runs once a slot is free (at once when one is). The answer gives the slot
   * back, or leaves the queue when it had not started yet; later calls do nothing.
   */
  request(start: () => void): () => void {
    let state: 'waiting' | 'running' | 'done' = 'waiting';
    const begin = () => {
      state = 'running';
      this.running += 1;
      start();
    };
    if (this.running < this.limit) begin();
    else this.waiting.push(begin);
    return () => {
      if (state === 'waiting') {
        const index = this.waiting.indexOf(begin);
        if (index >= 0) this.waiting.splice(index, 1);
      } else if (state === 'running') {
        this.running -= 1;
        this.next();
      }
      state = 'done';
    };
  }

  get activeCount(): number {
    return this.running;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  private next(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      (this.waiting.shift() as () => void)();
    }
  }
}

export const messageImageSlots = new LoadSlots(IMAGES_LOADING_AT_ONCE);
