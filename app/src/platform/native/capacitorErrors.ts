import { ExceptionCode } from '@capacitor/core';
import { UnavailableError } from '../unavailable.ts';

/** A plugin call that this platform does not offer (e.g. an iOS-only keyboard setting on Android). */
export function isNotOnThisPlatform(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

/** Runs a plugin call, turning "not on this platform" into our typed error. */
export async function callPlugin<T>(facility: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isNotOnThisPlatform(error)) throw new UnavailableError(facility, error instanceof Error ? error.message : undefined);
    throw error;
  }
}
