export * from './date-utils';
export * from './general';
export * from './link-utils';
export * from './string-utils';
export * from './search-text';
