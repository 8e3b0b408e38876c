// Keys of the key-value store that more than one module reads, writes or clears.

/** The settings record of both pages. */
export const SETTINGS_KEY = 'qlv_settings';

/** The survey form's auto-saved copy. */
export const DRAFT_KEY = 'currentSurveyDraft';
