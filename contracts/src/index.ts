export * from './envelope.ts';
export * from './session.ts';
export * from './profile.ts';
export * from './lookup.ts';
export * from './lookupTables/index.ts';
export * from './registration.ts';
export * from './discovery.ts';
export * from './profileSections.ts';
