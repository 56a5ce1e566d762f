/**
 * A background pass (sending what is due) that runs once at a time: asked for while one runs, it
 * runs once more afterwards, so work queued during a pass is never left for the next poll.
 */
export class SerialPass {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly pass: () => Promise<void>) {}

  run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.run();
      }
    });
  }

  /** Resolves when the pass under way, and any asked for meanwhile, has finished. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }
}
