// Test fixture: a catalogue row with every field empty but those a test sets.
import type { BikeModel } from './types';

export const bikeModel = (fields: Partial<BikeModel>): BikeModel => ({
  id: 1,
  title: 'A',
  name: 'A',
  make: null,
  model: 'A',
  cls: null,
  yearFrom: null,
  yearTo: null,
  cc: null,
  engine: null,
  hp: null,
  nm: null,
  kg: null,
  wet: false,
  image: null,
  imageLicence: null,
  imageAuthor: null,
  ...fields,
});
