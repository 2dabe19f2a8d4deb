// The catalogue search per keystroke (each query typed prefix by prefix) over the shipped rows,
// beside MiniSearch and Fuse.js indexing the same rows and answering the same prefixes. The
// sides take turns in one process (a rotating order over the rounds).
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { CATALOGUE } from '@/garage/catalogue/catalogue.generated';
import { indexEntry, searchBikeModels } from '@/garage/catalogue/search';
import { report, reportRatio, rotate, size } from './lib';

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
const RUNS = size(15, 1);

const docs = CATALOGUE.models.map((m) => ({
  id: m.id,
  make: m.make ?? '',
  model: m.model,
  name: m.name,
  alt: (m.alt ?? []).join(' '),
}));
const FIELDS = ['make', 'model', 'name', 'alt'];

export async function run(): Promise<void> {
  console.log(`${CATALOGUE.models.length} models, ${KEYSTROKES.length} keystrokes, limit 40, ${RUNS} rounds`);

  const mini = new MiniSearch({
    fields: FIELDS,
    idField: 'id',
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  const fuse = new Fuse(docs, { keys: FIELDS, threshold: 0.3, ignoreLocation: true });
  const index = await rotate(
    [
      () => CATALOGUE.models.map(indexEntry),
      () => {
        const m = new MiniSearch({ fields: FIELDS, idField: 'id' });
        m.addAll(docs);
      },
      () => new Fuse(docs, { keys: FIELDS, threshold: 0.3, ignoreLocation: true }),
    ],
    RUNS,
  );
  mini.addAll(docs);

  const typing = (search: (q: string) => unknown) => () => {
    for (const q of KEYSTROKES) search(q);
  };
  const keys = await rotate(
    [
      typing((q) => searchBikeModels(q)),
      typing((q) => mini.search(q).slice(0, 40)),
      typing((q) => fuse.search(q, { limit: 40 })),
    ],
    RUNS,
  );
  const perKey = (ms: number) => ms / KEYSTROKES.length;

  report('searchBikeModels per keystroke', perKey(keys.ms[0]));
  report('MiniSearch (prefix, AND) per keystroke', perKey(keys.ms[1]));
  report('Fuse.js (threshold 0.3) per keystroke', perKey(keys.ms[2]));
  reportRatio('MiniSearch ÷ searchBikeModels (median, range over rounds)', keys.ratios[0]);
  reportRatio('Fuse.js ÷ searchBikeModels (median, range over rounds)', keys.ratios[1]);
  report('searchBikeModels index build', index.ms[0]);
  report('MiniSearch index build', index.ms[1]);
  report('Fuse.js index build', index.ms[2]);
  reportRatio('MiniSearch ÷ searchBikeModels, index (median, range)', index.ratios[0]);
  reportRatio('Fuse.js ÷ searchBikeModels, index (median, range)', index.ratios[1]);
}
