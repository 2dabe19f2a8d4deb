/** One model of the offline catalogue. */
export interface BikeModel {
  id: number;
  /** Title of the page or list entry the row was read from. */
  title: string;
  /** The model's name as its source gives it; the rows are ordered by it. */
  name: string;
  /** Other names, 1 to 4; absent when there are none. */
  alt?: readonly string[];
  make: string | null;
  model: string;
  cls: string | null;
  yearFrom: number | null;
  yearTo: number | null;
  cc: number | null;
  engine: string | null;
  hp: number | null;
  nm: number | null;
  kg: number | null;
  /** True when `kg` is a wet weight; false whenever `kg` is null. */
  wet: boolean;
  image: string | null;
  imageLicence: string | null;
  imageAuthor: string | null;
}

export interface CatalogueReport {
  models: number;
  withCc: number;
  withHp: number;
  withNm: number;
  withKg: number;
  withYear: number;
  withImage: number;
  imagesSkipped: number;
}

/** The `source` of a catalogue read from an infobox export of the encyclopedia. */
export const INFOBOX_SOURCE = 'en.wikipedia.org, Template:Infobox motorcycle';

export interface Catalogue {
  source: string;
  licence: string;
  builtAt: string;
  report: CatalogueReport;
  models: readonly BikeModel[];
}
