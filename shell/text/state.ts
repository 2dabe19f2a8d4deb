// Process-wide text settings. Nobody is notified of a change: callers that need
// screens redrawn ask the theme for a fresh value.

export type Lang = 'en' | 'ro';
export type Units = 'metric' | 'imperial';

let lang: Lang = 'en';
let assistantChoice: Lang | null = null;
let units: Units = 'metric';

export function getLang(): Lang {
  return lang;
}

export function setLang(next: Lang): void {
  lang = next;
}

/** The assistant's language: the rider's choice, or the app language when there is none. */
export function getAssistantLang(): Lang {
  return assistantChoice ?? lang;
}

export function getAssistantLangChoice(): Lang | null {
  return assistantChoice;
}

export function setAssistantLang(next: Lang | null): void {
  assistantChoice = next;
}

export function getUnits(): Units {
  return units;
}

export function setUnits(next: Units): void {
  units = next;
}
