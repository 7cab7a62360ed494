export * from './sign-in-scanner-result';
export * from './key-characters-only';
export * from './sign-in-layout';
