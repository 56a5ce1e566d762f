export * from './envelope.ts';
export * from './session.ts';
export * from './profile.ts';
export * from './lookup.ts';
