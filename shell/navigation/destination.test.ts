/*
 * Exercises the in-memory destination store through its public functions: who is told of a change,
 * what they can read at that moment, and when a late name may still be applied. The store outlives
 * a single test, so each one starts from a cleared destination and listeners are removed by the
 * tests that add them.
 */
import {
  clearDestination,
  getDestination,
  nameDestination,
  onDestination,
  setDestination,
} from './destination';

const pin = { label: 'Point on the map', sublabel: null, point: { lat: 45.1, lng: 24.2 } };

afterEach(() => clearDestination());

describe('destination store', () => {
  it('tells every listener once, in the order added, after storing the value', () => {
    const seen: string[] = [];
    const first = jest.fn(() => seen.push(`a:${getDestination()?.label}`));
    // The remover from the first call is enough, because adding the same function again leaves a
    // single entry.
    const off = onDestination(first);
    onDestination(first); // added twice, called once
    const offB = onDestination(() => seen.push(`b:${getDestination()?.label}`));
    setDestination(pin);
    expect(seen).toEqual(['a:Point on the map', 'b:Point on the map']);
    off();
    offB();
    setDestination(pin);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('clears to none for every listener', () => {
    setDestination(pin);
    const listener = jest.fn();
    const off = onDestination(listener);
    clearDestination();
    expect(listener).toHaveBeenCalledWith(null);
    expect(getDestination()).toBeNull();
    off();
  });

  // Coordinates are compared exactly: a longitude off by 0.00001 is another place and keeps its
  // label.
  it.each([
    ['the same point', { lat: 45.1, lng: 24.2 }, 'Sibiu'],
    ['another point', { lat: 45.1, lng: 24.20001 }, 'Point on the map'],
  ])('names the destination only at %s', (_, point, label) => {
    setDestination(pin);
    nameDestination(point, 'Sibiu', 'Romania');
    expect(getDestination()?.label).toBe(label);
  });

  // Stands for a place name that arrives late, after the rider has chosen somewhere else.
  it('does not rename a newer destination picked meanwhile', () => {
    setDestination(pin);
    setDestination({ label: 'Brasov', sublabel: null, point: { lat: 45.6, lng: 25.6 } });
    nameDestination(pin.point, 'Sibiu', null);
    expect(getDestination()?.label).toBe('Brasov');
  });

  it('does nothing without a destination', () => {
    const listener = jest.fn();
    const off = onDestination(listener);
    nameDestination(pin.point, 'Sibiu', null);
    expect(listener).not.toHaveBeenCalled();
    off();
  });
});
