// The catalogue search per keystroke (each query typed prefix by prefix) over the shipped rows,
// beside MiniSearch and Fuse.js indexing the same rows and answering the same prefixes.
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { CATALOGUE } from '@/garage/catalogue/catalogue.generated';
import { indexEntry, searchBikeModels } from '@/garage/catalogue/search';
import { medianMs, report } from './lib';

const QUERIES = [
  'honda africa twin',
  'bmw r 1250 gs',
  'yamaha mt-07',
  'ducati monster',
  'ktm 390 adventure',
  'vespa gts 300',
  'triumph tiger 900',
  'sym symphony 125',
];

// Every prefix of every query, as the picker sees them while the rider types.
const KEYSTROKES = QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
const RUNS = 15;

const docs = CATALOGUE.models.map((m) => ({
  id: m.id,
  make: m.make ?? '',
  model: m.model,
  name: m.name,
  alt: (m.alt ?? []).join(' '),
}));
const FIELDS = ['make', 'model', 'name', 'alt'];

export async function run(): Promise<void> {
  console.log(
    `${CATALOGUE.models.length} models, ${KEYSTROKES.length} keystrokes, limit 40, median of ${RUNS} runs`,
  );

  const mini = new MiniSearch({
    fields: FIELDS,
    idField: 'id',
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  const fuse = new Fuse(docs, { keys: FIELDS, threshold: 0.3, ignoreLocation: true });
  const indexMs = {
    ruvexa: await medianMs(() => CATALOGUE.models.map(indexEntry), RUNS),
    mini: await medianMs(() => {
      const m = new MiniSearch({ fields: FIELDS, idField: 'id' });
      m.addAll(docs);
    }, RUNS),
    fuse: await medianMs(() => new Fuse(docs, { keys: FIELDS, threshold: 0.3, ignoreLocation: true }), RUNS),
  };
  mini.addAll(docs);

  const perKey = async (search: (q: string) => unknown) =>
    (await medianMs(() => {
      for (const q of KEYSTROKES) search(q);
    }, RUNS)) / KEYSTROKES.length;

  const ours = await perKey((q) => searchBikeModels(q));
  const miniMs = await perKey((q) => mini.search(q).slice(0, 40));
  const fuseMs = await perKey((q) => fuse.search(q, { limit: 40 }));

  report('searchBikeModels per keystroke', ours);
  report('MiniSearch (prefix, AND) per keystroke', miniMs);
  report('Fuse.js (threshold 0.3) per keystroke', fuseMs);
  report('MiniSearch ÷ searchBikeModels', miniMs / ours, '×');
  report('Fuse.js ÷ searchBikeModels', fuseMs / ours, '×');
  report('searchBikeModels index build', indexMs.ruvexa);
  report('MiniSearch index build', indexMs.mini);
  report('Fuse.js index build', indexMs.fuse);
}
