// Texts the app needs beyond the fixed tables (en.ts and ro.ts, generated from the product's
// text list): every one here, in both languages. Keys must not repeat a fixed key.

export const addedEn = {
  assistantNotOpened: "I couldn't open {screen} right now.",
  assistantScreenUnknown: "I couldn't open that screen.",
  assistantDestinationNotSet: "I found {place}, but I couldn't put it on the map right now.",
  assistantRecognizerMissing:
    'Your phone does not list {lang} for voice input, so I may not understand you. Install the language from Settings > System > Languages > Voice input.',
  errPreciseLocation:
    "Recording a ride needs precise location: approximate location is only good to about a kilometre. Turn on precise location for the app in the phone's settings.",
  errPreciseLocationNavigation:
    "Navigation needs precise location to start from where you are: approximate location is only good to about a kilometre. Turn on precise location for the app in the phone's settings, or choose a start point.",
  catalogCurated: "{n} models, from makers' published figures",
  errExpiryBeforeIssue: 'The expiry date cannot be before the issue date',
} as const;

/**
 * The union is taken from the keys of the English object, so a text added there widens it at once,
 * and the Romanian table stops compiling until it holds the same key.
 */
export type AddedTextKey = keyof typeof addedEn;

/**
 * `satisfies` rejects a missing or an extra key at compile time while `as const` keeps the literal
 * texts as types. It does not compare placeholders: `fill` looks for the exact name in braces and
 * leaves an unmatched one in the text, so {screen}, {place}, {lang} and {n} must be spelled alike
 * in both languages. Values go in through `String`, so a count of 1200 passed as a number reads
 * "1200 modele"; a grouped "1.200" has to be formatted before it is passed.
 */
export const addedRo = {
  assistantNotOpened: 'Nu am putut deschide {screen} acum.',
  assistantScreenUnknown: 'Nu am putut deschide ecranul acela.',
  assistantDestinationNotSet: 'Am găsit {place}, dar nu am putut pune locul pe hartă acum.',
  assistantRecognizerMissing:
    'Telefonul nu are {lang} printre limbile de introducere vocală, așa că s-ar putea să nu te înțeleg. Limba se instalează din Setări > Sistem > Limbi > Introducere vocală.',
  errPreciseLocation:
    'Înregistrarea turei are nevoie de locația exactă: locația aproximativă are o precizie de doar aproximativ un kilometru. Activează locația exactă pentru aplicație din setările telefonului.',
  errPreciseLocationNavigation:
    'Navigația are nevoie de locația exactă ca să plece de unde ești: locația aproximativă are o precizie de doar aproximativ un kilometru. Activează locația exactă pentru aplicație din setările telefonului sau alege un punct de plecare.',
  catalogCurated: '{n} modele, după datele publicate de producători',
  errExpiryBeforeIssue: 'Data expirării nu poate fi înaintea datei emiterii',
} as const satisfies Record<AddedTextKey, string>;
