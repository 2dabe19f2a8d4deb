// Answers one rider question without a language model: places to go, screens to open,
// a handful of questions about the rider's own synced data, and help otherwise.
import type { ServiceFacts, SyncedFacts } from './data';
import { screenOf } from './screens';
import { clean, detectLang, formatNumber, hasAny, roCount, tokens, type Lang } from './words';

/**
 * What one question yields. reply is set in every answer; place is set only when the rider asked
 * to be taken somewhere, screen only when a screen should open, and no answer sets both. place
 * holds the rider's own wording, not the cleaned tokens.
 */
export interface AssistantAnswer {
  reply: string;
  place?: string;
  screen?: string;
}

/**
 * Order in this list does not matter, because afterPrefix keeps the longest match: "navigate to"
 * beats "navigate". Entries are split on single spaces and compared token by token, so each needs
 * exactly one space between words.
 */
const NAV_PREFIXES = [
  'navigheaza la',
  'navigheaza spre',
  'navigheaza pana la',
  'ruta spre',
  'ruta pana la',
  'ruta catre',
  'drumul spre',
  'drumul catre',
  'du ma la',
  'du ma spre',
  'du ma pana la',
  'du ma in',
  'condu ma la',
  'mergem la',
  'mergem spre',
  'destinatia',
  'seteaza destinatia',
  'pune destinatia',
  'cum ajung la',
  'cum ajung in',
  'vreau sa merg la',
  'vreau sa ajung la',
  'mergi la',
  'navigate to',
  'navigate',
  'directions to',
  'route to',
  'take me to',
  'drive to',
  'set destination to',
  'set a route to',
  'how do i get to',
  'how to get to',
  'go to',
  'ride to',
  'get me to',
];
/**
 * An opening phrase whose rest names no screen is not an error: "show me my last ride" goes on to
 * the question matching in answerQuestion.
 */
const OPEN_PREFIXES = [
  'deschide mi',
  'deschide',
  'arata mi',
  'arata',
  'da mi',
  'vreau sa vad',
  'intra in',
  'intra la',
  'treci la',
  'sari la',
  'open up',
  'open',
  'show me',
  'show',
  'bring up',
  'let me see',
  'i want to see',
  'switch to',
  'jump to',
  'pull up',
  'can you open',
  'please open',
  'te rog deschide',
];
/**
 * Small words skipped between a matched prefix and its target, so "open my garage" looks up
 * "garage".
 */
const FILLERS = new Set('la in pe spre catre mi imi mie te rog the my me to a an please'.split(' '));
const TRAILING_POLITE = ['please', 'te rog', 'va rog'];

/**
 * Key phrases per topic, matched against the question's tokens. The lists overlap on purpose ("how
 * many km" also contains "km"); the order of the tests in answerQuestion decides which topic wins,
 * so check that order when adding a phrase.
 */
const ASK = {
  service: [
    'next service',
    'service due',
    'maintenance due',
    'oil change',
    'service',
    'maintenance',
    'revizie',
    'revizia',
    'urmatoarea revizie',
    'schimb ulei',
    'schimbul de ulei',
    'intretinere',
    'intretinerea',
  ],
  odometer: ['odometer', 'mileage', 'kilometraj', 'kilometrajul', 'la bord', 'on the clock'],
  bike: ['bike', 'motorcycle', 'motocicleta', 'motocicletei', 'motorul', 'motorului', 'motocicleta mea'],
  distanceUnit: ['km', 'kilometers', 'kilometres', 'miles', 'kilometri', 'kilometrii', 'mile'],
  lastRide: [
    'last ride',
    'last trip',
    'latest ride',
    'latest trip',
    'recent ride',
    'previous ride',
    'ultima tura',
    'ultima calatorie',
    'ultima plimbare',
    'tura trecuta',
    'ultima mea tura',
    'ultima drumetie',
  ],
  rideCount: [
    'how many rides',
    'how many trips',
    'number of rides',
    'number of trips',
    'cate ture',
    'cate calatorii',
    'numarul de ture',
    'numar de ture',
    'count my rides',
  ],
  distance: [
    'total distance',
    'how far',
    'how many km',
    'how many kilometers',
    'how many kilometres',
    'how many miles',
    'distance',
    'ridden',
    'cati km',
    'cati kilometri',
    'distanta',
    'cat am mers',
    'cat am parcurs',
    'in total',
  ],
  level: ['level', 'xp', 'experience', 'points', 'nivel', 'nivelul', 'experienta', 'puncte'],
  greeting: ['hello', 'hi', 'hey', 'salut', 'buna', 'servus', 'good morning', 'buna ziua', 'neata'],
} as const;

/**
 * Indexed by getUTCMonth, which counts from 0, so January must come first. The keys must match the
 * Lang values.
 */
const MONTHS = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  ro: [
    'ianuarie',
    'februarie',
    'martie',
    'aprilie',
    'mai',
    'iunie',
    'iulie',
    'august',
    'septembrie',
    'octombrie',
    'noiembrie',
    'decembrie',
  ],
};

const KM_PER_MILE = 1.609344;

/**
 * Takes kilometres whatever the rider's units and converts only for display. The choice between 1
 * and 0 decimals looks at the converted value: 150 km is about 93.2 mi, so the imperial form gets
 * a decimal and the metric one does not.
 */
function distance(km: number, lang: Lang, imperial: boolean): string {
  const value = imperial ? km / KM_PER_MILE : km;
  return `${formatNumber(value, lang, Math.abs(value) < 100 ? 1 : 0)} ${imperial ? 'mi' : 'km'}`;
}

function duration(minutes: number): string {
  // Rounding comes before the split into hours, so 59.6 minutes becomes "1 h" and not "60 min".
  // Negative input counts as 0, and 125 gives "2 h 5 min".
  const m = Math.max(0, Math.round(minutes));
  const h = Math.floor(m / 60);
  if (h === 0) return `${m} min`;
  return m % 60 === 0 ? `${h} h` : `${h} h ${m % 60} min`;
}

// The server does not know the rider's time zone, so rides are dated by their UTC day.
function day(isoText: string, lang: Lang): string | null {
  // An unreadable date gives an Invalid Date whose time is NaN, not an exception. The null
  // returned for it makes the last-ride reply leave the date out.
  const date = new Date(isoText);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getUTCDate()} ${MONTHS[lang][date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** The words behind the longest matching prefix, as the rider said them. */
function afterPrefix(raw: string, prefixes: readonly string[]): { rest: string; cleanRest: string } | null {
  // Words without tokens, such as a lone dash, are dropped here. words keeps the rider's spelling
  // while all holds the flattened tokens; one word may give several tokens, so the two lists need
  // not share indexes.
  const words = raw.split(/\s+/).filter((w) => tokens(w).length > 0);
  const all = words.flatMap((w) => tokens(w));
  let best = 0;
  for (const prefix of prefixes) {
    const want = prefix.split(' ');
    // The prefix must sit at the very start of the question. The strict comparison with best keeps
    // the longest match, measured in tokens.
    if (want.length > best && want.length <= all.length && want.every((t, i) => all[i] === t))
      best = want.length;
  }
  if (best === 0) return null;
  let position = best;
  while (position < all.length && FILLERS.has(all[position])) position++;
  let used = 0;
  let index = 0;
  // Turns a token position back into a word index by adding up tokens per word. With words of 2, 1
  // and 1 tokens and position 3, two words are skipped and the rest starts at the third.
  while (index < words.length && used < position) used += tokens(words[index++]).length;
  let rest = words.slice(index).join(' ').trim();
  for (const polite of TRAILING_POLITE) {
    // At least one space or comma must precede the polite phrase, so it is cut only as a separate
    // ending. This runs on rest alone; cleanRest keeps those words.
    const cut = new RegExp(`[\\s,]+${polite.replace(' ', '\\s+')}[\\s.!?]*$`, 'i');
    rest = rest.replace(cut, '');
  }
  // Quotes and end punctuation go last, since removing "please" can expose a comma or closing
  // quote. The result may be empty, which is why the caller checks its length.
  rest = rest.replace(/^[\s"'„“]+|[\s"'”.!?,;:]+$/g, '');
  return { rest, cleanRest: all.slice(position).join(' ') };
}

/**
 * Picks the service to report, or null when none has an interval. A kilometre interval takes
 * precedence; months count only where there is none.
 */
function nextService(services: ServiceFacts[]) {
  const evaluated = services
    .filter((s) => s.intervalKm > 0 || s.intervalMonths > 0)
    .map((s) => {
      const byKm = s.intervalKm > 0;
      // Progress is a share of the interval, which makes kilometres and months comparable: 4500 of
      // 6000 km gives 0.75 and ranks ahead of 6 of 12 months at 0.5. The filter above guarantees
      // that the divisor is positive.
      const progress = byKm
        ? Math.min(s.currentKm / s.intervalKm, 1)
        : Math.min(s.currentMonths / s.intervalMonths, 1);
      const remaining = byKm
        ? Math.max(s.intervalKm - s.currentKm, 0)
        : Math.max(s.intervalMonths - s.currentMonths, 0);
      return { name: s.name, byKm, progress, remaining };
    });
  // Services with nothing remaining come first, then the highest progress. Overdue ones all have
  // progress 1, so they tie and keep their incoming order.
  evaluated.sort((a, b) => Number(b.remaining === 0) - Number(a.remaining === 0) || b.progress - a.progress);
  return evaluated[0] ?? null;
}

/**
 * Both texts are built before one is chosen, so each template must be able to run whatever the
 * language.
 */
const say = (lang: Lang, en: string, ro: string) => (lang === 'en' ? en : ro);

function nothingSynced(lang: Lang): AssistantAnswer {
  return {
    reply: say(
      lang,
      'I have nothing of yours synced yet. Your rides and your garage show up here once your phone has synced.',
      'Nu am încă nimic sincronizat de la tine. Turele și garajul apar aici după ce telefonul se sincronizează.',
    ),
  };
}

/**
 * greeting is put directly in front of the text, so it must bring its own trailing space or be
 * empty.
 */
function help(lang: Lang, greeting: string): AssistantAnswer {
  return {
    reply:
      greeting +
      say(
        lang,
        'I can tell you your total distance, how many rides you have, your last ride, your bike\'s odometer, your level and XP, and your next service. I can also open a screen or take you somewhere: say "take me to" and a place.',
        'Îți pot spune distanța totală, câte ture ai, ultima tură, kilometrajul motocicletei, nivelul și XP-ul și următoarea revizie. Pot și să deschid un ecran sau să te duc undeva: spune „du-mă la” și un loc.',
      ),
  };
}

function bikeName(facts: SyncedFacts, lang: Lang): string {
  const name = [facts.bike?.make, facts.bike?.model].filter(Boolean).join(' ');
  return name || say(lang, 'your bike', 'motocicleta ta');
}

/**
 * Tries commands first, then questions about the rider's data, then help. readFacts is called only
 * once a data topic is recognised, so opening a screen, navigating or asking for help reads no
 * rider data.
 */
export function answerQuestion(
  question: string,
  handle: string,
  readFacts: () => SyncedFacts,
): AssistantAnswer {
  const lang = detectLang(question);
  const words = tokens(question);
  const whole = clean(question);

  const wholeScreen = screenOf(whole);
  if (wholeScreen) return openScreen(wholeScreen, lang);

  const nav = afterPrefix(question, NAV_PREFIXES);
  if (nav) {
    // A navigation phrase can also name a screen, as in "go to" plus a screen name, so screens are
    // tried before the rest is taken as a place.
    const screen = screenOf(nav.cleanRest);
    if (screen) return openScreen(screen, lang);
    // A target shorter than two characters is not taken as a place; the question falls through to
    // the checks below.
    if (nav.rest.length >= 2) {
      return { reply: say(lang, `Taking you to ${nav.rest}.`, `Te duc la ${nav.rest}.`), place: nav.rest };
    }
  }
  const open = afterPrefix(question, OPEN_PREFIXES);
  if (open) {
    const screen = screenOf(open.cleanRest);
    if (screen) return openScreen(screen, lang);
  }

  const asks = (list: readonly string[]) => hasAny(words, list);
  // First match wins, so specific topics precede general ones. "How many km on my bike" has a bike
  // word and a unit and means the odometer, and "how far was my last ride" means the last ride,
  // though both also match distance.
  const kind =
    asks(ASK.odometer) || (asks(ASK.bike) && asks(ASK.distanceUnit))
      ? 'odometer'
      : asks(ASK.service)
        ? 'service'
        : asks(ASK.lastRide)
          ? 'lastRide'
          : asks(ASK.rideCount)
            ? 'rideCount'
            : asks(ASK.distance) || asks(ASK.distanceUnit)
              ? 'distance'
              : asks(ASK.level)
                ? 'level'
                : null;
  if (!kind) {
    const greeting = asks(ASK.greeting)
      ? say(lang, `Hi${handle ? ` ${handle}` : ''}! `, `Salut${handle ? `, ${handle}` : ''}! `)
      : '';
    return help(lang, greeting);
  }

  const facts = readFacts();
  if (!facts.anything) return nothingSynced(lang);
  const km = (value: number) => distance(value, lang, facts.imperial);

  // Every kind returns from its own case and there is no default, so under strict null checks a
  // new kind without a case fails to compile.
  switch (kind) {
    case 'distance': {
      // The rider profile's totals win when present; otherwise the figure comes from the trips.
      // rideCount below follows the same rule.
      const total = facts.rider ? facts.rider.totalKm : facts.tripKm;
      return {
        reply: say(lang, `You have ridden ${km(total)} in all.`, `Ai parcurs ${km(total)} în total.`),
      };
    }
    case 'rideCount': {
      const n = facts.rider ? facts.rider.totalTrips : facts.tripCount;
      return {
        reply: say(
          lang,
          n === 0
            ? 'You have no rides yet.'
            : `You have ${n === 1 ? 'one ride' : `${formatNumber(n, 'en')} rides`}.`,
          n === 0 ? 'Nu ai încă nicio tură.' : `Ai ${roCount(n, 'ture', 'o tură')}.`,
        ),
      };
    }
    case 'lastRide': {
      const trip = facts.lastTrip;
      if (!trip) return { reply: say(lang, 'You have no rides yet.', 'Nu ai încă nicio tură.') };
      const when = day(trip.startedAt, lang);
      const title = trip.title || say(lang, 'untitled', 'fără titlu');
      return {
        reply: say(
          lang,
          `Your last ride was "${title}"${when ? ` on ${when}` : ''}: ${km(trip.distanceKm)} in ${duration(trip.durationMin)}.`,
          `Ultima tură a fost „${title}”${when ? ` pe ${when}` : ''}: ${km(trip.distanceKm)} în ${duration(trip.durationMin)}.`,
        ),
      };
    }
    case 'odometer': {
      if (!facts.bike) return noBike(lang);
      const name = bikeName(facts, lang);
      return {
        reply: say(
          lang,
          `Your ${name} shows ${km(facts.bike.odometerKm)} on the odometer.`,
          `${name} are ${km(facts.bike.odometerKm)} la bord.`,
        ),
      };
    }
    case 'level': {
      if (!facts.rider) {
        return {
          reply: say(lang, 'Your rider profile has not synced yet.', 'Profilul tău nu s-a sincronizat încă.'),
        };
      }
      const { level, xp } = facts.rider;
      // The next level starts at 25 times the square of the current one: a rider at level 3 is
      // told that level 4 comes at 225 XP.
      const next = 25 * level * level;
      const xpText = (l: Lang) => formatNumber(xp, l);
      return {
        reply: say(
          lang,
          `You are at level ${level} with ${xpText('en')} XP; level ${level + 1} comes at ${formatNumber(next, 'en')} XP.`,
          `Ești la nivelul ${level}, cu ${xpText('ro')} XP; nivelul ${level + 1} vine la ${formatNumber(next, 'ro')} XP.`,
        ),
      };
    }
    case 'service': {
      if (!facts.bike) return noBike(lang);
      const name = bikeName(facts, lang);
      const due = nextService(facts.services);
      if (!due) {
        return {
          reply: say(
            lang,
            `Your ${name} has no service schedule yet.`,
            `${name} nu are încă un plan de revizii.`,
          ),
        };
      }
      // Reached as soon as the current value equals the interval, not only beyond it. Testing it
      // first keeps the reply below from announcing a service in 0 km.
      if (due.remaining === 0) {
        return {
          reply: say(
            lang,
            `${due.name} is overdue on your ${name}.`,
            `${due.name} a trecut de termen la ${name}.`,
          ),
        };
      }
      const inEn = due.byKm
        ? km(due.remaining)
        : due.remaining === 1
          ? 'one month'
          : `${due.remaining} months`;
      const inRo = due.byKm ? km(due.remaining) : roCount(due.remaining, 'luni', 'o lună');
      return {
        reply: say(
          lang,
          `Next service: ${due.name}, in ${inEn}.`,
          `Următoarea revizie: ${due.name}, peste ${inRo}.`,
        ),
      };
    }
  }
}

function noBike(lang: Lang): AssistantAnswer {
  return {
    reply: say(lang, 'There is no bike in your garage yet.', 'Nu ai încă nicio motocicletă în garaj.'),
  };
}

function openScreen(screen: { id: string; name: Record<Lang, string> }, lang: Lang): AssistantAnswer {
  return {
    reply: say(lang, `Opening ${screen.name.en}.`, `Deschid ${screen.name.ro}.`),
    screen: screen.id,
  };
}
