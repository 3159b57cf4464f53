/** Analytics events of the local cloud's client, sent in small batches. */

/** Events go in requests of at most this many; this many waiting are sent at once. */
export const kEventBatchSize = 50;
/** How long a first event waits for others to join its batch. */
const kEventWaitMs = 250;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
}

export class EventQueue {
  private readonly waiting: AnalyticsEvent[] = [];
  private scheduled = false;

  /** `send` posts one batch; it must not throw (a lost batch of events is only lost). */
  constructor(private readonly send: (events: AnalyticsEvent[]) => void) {}

  push(name: string, params: Record<string, string | number>): void {
    this.waiting.push({ name, params: { ...params } });
    if (this.waiting.length >= kEventBatchSize) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.flush(), kEventWaitMs);
    }
  }

  /** Sends a batch of the waiting events now (the page is being hidden), the rest in the turns after. */
  flush(): void {
    this.scheduled = false;
    const events = this.waiting.splice(0, kEventBatchSize);
    if (!events.length) return;
    this.send(events);
    if (this.waiting.length) {
      this.scheduled = true;
      setTimeout(() => this.flush(), 0);
    }
  }
}
