/*
 * Checks that keepTaskRecordShape returns an object carrying a callback function, hands back that
 * same object on a second call, and leaves process.nextTick able to run callbacks afterwards.
 */
import { describe, expect, it } from 'vitest';
import { keepTaskRecordShape } from '../src/taskRecordShape.ts';

describe('the kept task record', () => {
  it('is one of process.nextTick\'s records, taken once', async () => {
    const record = keepTaskRecordShape();
    expect(record).toBeTypeOf('object');
    expect(typeof (record as { callback?: unknown }).callback).toBe('function');
    expect(keepTaskRecordShape()).toBe(record);
    // Ticks still run after the hook is gone.
    await expect(new Promise((done) => process.nextTick(() => done('ran')))).resolves.toBe('ran');
  });
});
