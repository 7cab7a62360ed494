export * from './attendance-chips';
export * from './attendance-filter';
export * from './attendance-list-item';
export * from './attendance-tally';
export * from './chip-state';
export * from './scanner-dialog';
export * from './live-updates-off-sign';
