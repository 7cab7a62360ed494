export * from './app-localizations';
export * from '../core/date-locale';
export * from './language-codes';
export * from './localization';
export * from './localizations-scope';
