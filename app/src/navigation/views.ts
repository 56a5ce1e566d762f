import { markRaw, type Component } from 'vue';

interface ViewSource {
  name: string;
  loadView(): Promise<Component>;
}

/** Views loaded so far, by screen state; each is fetched once, the first time it is needed. */
export class ViewCache {
  private readonly loaded = new Map<string, Component>();

  async prepare(state: ViewSource): Promise<void> {
    if (this.loaded.has(state.name)) return;
    this.loaded.set(state.name, markRaw(await state.loadView()));
  }

  viewOf(state: ViewSource): Component | undefined {
    return this.loaded.get(state.name);
  }
}
