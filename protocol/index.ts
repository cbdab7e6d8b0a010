export * from './collector.ts';
export * from './endpoints.ts';
export * from './messages.ts';
export * from './statuses.ts';
export * from './storedKeys.ts';
