// Builds catalogue.generated.ts: from the curated list models.txt by default, or from an
// infobox export (`npm run catalogue -- --infobox export.xml`) where the encyclopedia is
// reachable. Every row is checked against the field and plausibility rules, and every line of
// sources.txt (the pages the curated figures were checked against, kept out of the table) must
// name a row; a broken rule stops the build.
import fs from 'node:fs';
import path from 'node:path';
import {
  checkRows,
  checkSources,
  numberRows,
  parseCurated,
  parseInfoboxExport,
  parseSources,
  renderTable,
  reportOf,
} from './buildRows';
import { INFOBOX_SOURCE, type Catalogue } from './types';

const HERE = __dirname;

function main(argv: string[]) {
  const at = argv.indexOf('--infobox');
  const today = new Date().toISOString().slice(0, 10);
  let catalogue: Catalogue;
  let problems: string[] = [];
  if (at >= 0) {
    const file = argv[at + 1];
    if (!file) throw new Error('--infobox needs the export file');
    const { rows, imagesSkipped } = parseInfoboxExport(fs.readFileSync(file, 'utf8'));
    const models = numberRows(rows);
    catalogue = {
      source: INFOBOX_SOURCE,
      licence: 'CC BY-SA 4.0 (text), fiecare poza cu licenta ei',
      builtAt: today,
      report: reportOf(models, imagesSkipped),
      models,
    };
  } else {
    const models = numberRows(parseCurated(fs.readFileSync(path.join(HERE, 'models.txt'), 'utf8')));
    const sources = parseSources(fs.readFileSync(path.join(HERE, 'sources.txt'), 'utf8'));
    problems = checkSources(sources, models);
    catalogue = {
      source:
        "Ruvexa's own list of makers' published figures, typed in by hand and checked against published pages (garage/catalogue/models.txt, pages in sources.txt)",
      licence: 'Factual data, no text or photos copied; figures left empty where not known for sure',
      builtAt: argv.includes('--keep-date') ? (readBuiltAt() ?? today) : today,
      report: reportOf(models, 0),
      models,
    };
  }
  problems = [...checkRows(catalogue.models), ...problems];
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  fs.writeFileSync(path.join(HERE, 'catalogue.generated.ts'), renderTable(catalogue));
  console.log(`${catalogue.report.models} models written`, catalogue.report);
}

function readBuiltAt(): string | null {
  try {
    const text = fs.readFileSync(path.join(HERE, 'catalogue.generated.ts'), 'utf8');
    return /builtAt: "(\d{4}-\d{2}-\d{2})"/.exec(text)?.[1] ?? null;
  } catch {
    return null;
  }
}

main(process.argv.slice(2));
