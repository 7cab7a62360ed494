/**
 * The app's own texts. They are English in every supported locale: the locale changes only the texts
 * and formats of the UI toolkit itself (see `toolkitLocalization`).
 */
export interface AppLocalizations {
  readonly localeName: SupportedLanguage;
  readonly cancel: string;
  readonly close: string;
  readonly back: string;
  readonly failedToStartScanner: string;
  readonly turnTorchOn: string;
  readonly turnTorchOff: string;
}

export const supportedLanguages = ['en', 'es', 'pt'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName: SupportedLanguage = 'en';
  readonly cancel = 'Cancel';
  readonly close = 'Close';
  readonly back = 'Back';
  readonly failedToStartScanner = 'Failed to start scanner';
  readonly turnTorchOn = 'Turn torch on';
  readonly turnTorchOff = 'Turn torch off';
}

export class AppLocalizationsEs extends AppLocalizationsEn {
  override readonly localeName: SupportedLanguage = 'es';
}

export class AppLocalizationsPt extends AppLocalizationsEn {
  override readonly localeName: SupportedLanguage = 'pt';
}
