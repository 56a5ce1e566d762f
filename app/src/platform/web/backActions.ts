interface BackAction {
  priority: number;
  action: () => void;
}

/** The back-key actions of the app; only the highest-priority one runs, the latest among equals. */
export class BackActions {
  private readonly actions: BackAction[] = [];

  add(priority: number, action: () => void): void {
    this.actions.push({ priority, action });
  }

  /** Runs the chosen action; false when none is registered. */
  run(): boolean {
    let chosen: BackAction | undefined;
    for (const candidate of this.actions) {
      if (!chosen || candidate.priority >= chosen.priority) chosen = candidate;
    }
    chosen?.action();
    return chosen !== undefined;
  }
}
