/**
 * A load that draws the latest state: at most one runs, and calls meanwhile
 * share the one load that starts after it, however many they are.
 */
export class LatestLoad {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  request(): Promise<void> {
    if (!this.running) return this.start();
    const after = () => {
      this.next = null;
      return this.start();
    };
    this.next ??= this.running.then(after, after);
    return this.next;
  }

  private start(): Promise<void> {
    const running = this.load().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }
}
