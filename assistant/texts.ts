// The assistant's own sentences beyond the shared tables: what it says when a screen or a
// place could not be opened, and the notice for a recognizer that does not list the language.
import { fill, type TextParams } from '@/shell/text/t';
import type { Lang } from '@/shell/text';

const TEXTS = {
  en: {
    assistantNotOpened: "I couldn't open {screen} right now.",
    assistantScreenUnknown: "I couldn't open that screen.",
    assistantDestinationNotSet: "I found {place}, but I couldn't put it on the map right now.",
    assistantRecognizerMissing:
      'Your phone does not list {lang} for voice input, so I may not understand you. Install the language from Settings > System > Languages > Voice input.',
  },
  ro: {
    assistantNotOpened: 'Nu am putut deschide {screen} acum.',
    assistantScreenUnknown: 'Nu am putut deschide ecranul acela.',
    assistantDestinationNotSet: 'Am găsit {place}, dar nu am putut pune locul pe hartă acum.',
    assistantRecognizerMissing:
      'Telefonul nu are {lang} printre limbile de introducere vocală, așa că s-ar putea să nu te înțeleg. Limba se instalează din Setări > Sistem > Limbi > Introducere vocală.',
  },
} as const satisfies Record<Lang, Record<string, string>>;

export type AssistantTextKey = keyof (typeof TEXTS)['en'];

export function assistantText(lang: Lang, key: AssistantTextKey, params?: TextParams): string {
  return fill(TEXTS[lang][key], params);
}
