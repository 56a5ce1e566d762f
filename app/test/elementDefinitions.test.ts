/*
 * Checks that element definitions can be held back and then released one by one. While held,
 * define only queues and get finds nothing in the registry; the release works through the queue
 * with a wait before each definition, and afterwards define acts directly again.
 */
import { describe, expect, it } from 'vitest';
import { holdElementDefinitions, type ElementRegistry } from '../src/elementDefinitions.ts';

class FakeRegistry implements ElementRegistry {
  readonly defined = new Map<string, CustomElementConstructor>();
  define(name: string, constructor: CustomElementConstructor): void {
    // The browser's registry also throws on a repeated name, so a double definition fails the
    // test.
    if (this.defined.has(name)) throw new Error(`${name} is defined twice`);
    this.defined.set(name, constructor);
  }
  get(name: string): CustomElementConstructor | undefined {
    return this.defined.get(name);
  }
}

/**
 * Gives a new class on each call, so identity shows which definition won.
 */
const element = (): CustomElementConstructor => class {} as unknown as CustomElementConstructor;

describe('element definitions held while the first screen is built', () => {
  it('makes each held definition once, in order, a task apart, and defines at once after the release', async () => {
    const registry = new FakeRegistry();
    const log: string[] = [];
    const release = holdElementDefinitions(registry, () => {
      // Notes what is defined at each wait: nothing at first, then ion-content. The repeated
      // ion-content gets no turn of its own, so two waits serve three requests.
      log.push(`task (${[...registry.defined.keys()].join(',')})`);
      return Promise.resolve();
    });
    const content = element();
    // Defining code asks first, as element libraries do, and asks again while held.
    for (const name of ['ion-content', 'ion-button', 'ion-content']) {
      if (!registry.get(name)) registry.define(name, name === 'ion-content' ? content : element());
    }
    expect(registry.defined.size).toBe(0);

    await release();
    expect(log).toEqual(['task ()', 'task (ion-content)']);
    expect([...registry.defined.keys()]).toEqual(['ion-content', 'ion-button']);
    expect(registry.get('ion-content')).toBe(content);
    registry.define('ion-input', element());
    expect(registry.get('ion-input')).toBeDefined();
  });

  it('leaves a name defined meanwhile by other means as it is', async () => {
    const registry = new FakeRegistry();
    const release = holdElementDefinitions(registry, () => Promise.resolve());
    registry.define('ion-icon', element());
    const own = element();
    // Writes to the map directly, bypassing the held define, as if other code had got there first.
    // The release must skip the name, or the fake would throw.
    registry.defined.set('ion-icon', own);
    await release();
    expect(registry.get('ion-icon')).toBe(own);
  });
});
