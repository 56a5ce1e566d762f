/** The part of the custom element registry that defining elements uses. */
export interface ElementRegistry {
  define(name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions): void;
  get(name: string): CustomElementConstructor | undefined;
}

/**
 * Holds back element definitions while the first screen is built, and returns the release that
 * makes them, one task each. Upgrading every element of a kind is the costly part of showing a
 * screen; made at once with the screen's own build, it would hold the page still for longer than
 * a touch may wait. Until the release a held name reads as undefined; it is held only once.
 */
export function holdElementDefinitions(registry: ElementRegistry, nextTask: () => Promise<void>): () => Promise<void> {
  const define = registry.define.bind(registry);
  const get = registry.get.bind(registry);
  const held = new Map<string, [CustomElementConstructor, ElementDefinitionOptions | undefined]>();
  registry.define = (name, constructor, options) => {
    if (!held.has(name)) held.set(name, [constructor, options]);
  };
  return async () => {
    registry.define = define;
    for (const [name, [constructor, options]] of held) {
      await nextTask();
      if (get(name) === undefined) define(name, constructor, options);
    }
    held.clear();
  };
}
