import { markRaw, type Component } from 'vue';

interface ViewSource {
  name: string;
  loadView(): Promise<Component>;
}

/** Views loaded so far, by screen state; each is fetched once, the first time it is needed. */
export class ViewCache {
  private readonly loaded = new Map<string, Component>();
  /** Fetches under way, shared by a preload and the visit that follows it. */
  private readonly pending = new Map<string, Promise<void>>();

  prepare(state: ViewSource): Promise<void> {
    if (this.loaded.has(state.name)) return Promise.resolve();
    let fetch = this.pending.get(state.name);
    if (!fetch) {
      fetch = state.loadView()
        .then((view) => { this.loaded.set(state.name, markRaw(view)); })
        .finally(() => { this.pending.delete(state.name); });
      this.pending.set(state.name, fetch);
    }
    return fetch;
  }

  viewOf(state: ViewSource): Component | undefined {
    return this.loaded.get(state.name);
  }
}
