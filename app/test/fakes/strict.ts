/**
 * Strict fakes note every call a test did not arrange. `verifyFakes()` (run after each test by
 * `useStrictFakes()`) fails the test with those notes, so a stray request or share never passes
 * silently even when the code under test swallows the fake's rejection.
 */
const problems: string[] = [];

export function unexpected(what: string): Error {
  problems.push(what);
  return new Error(`Unexpected call: ${what}`);
}

export function takeProblems(): string[] {
  return problems.splice(0, problems.length);
}
