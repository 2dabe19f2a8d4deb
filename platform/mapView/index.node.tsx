// Node: a recording map view for tests. It draws its markers' views (pressable ones as
// buttons, so Testing Library can press them), keeps every mounted view's latest
// properties and camera commands, and lets a test play the map's events and locations.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { handMapFix, type DeviceLocation } from '@/platform/location';
import { listenWhileMounted } from './locationListener';
import type { LngLat, LngLatBounds, MapPressEvent, MapViewProps, Padding, RegionEvent } from './types';

export * from './types';

export type MapCommand =
  | { kind: 'fitBounds'; bounds: LngLatBounds; padding: Padding; durationMs: number }
  | { kind: 'easeTo'; center: LngLat; zoom: number; durationMs: number };

interface Mounted {
  props: MapViewProps;
  commands: MapCommand[];
}

const mounted: Mounted[] = [];

type Listener = (location: DeviceLocation) => void;

// MapLibre's location manager as the phone has it: a listener function is kept once, the
// native manager starts with the first listener and stops when the last one is removed,
// and a location reaches the listeners only while it runs.
const locationManager = {
  listeners: [] as Listener[],
  running: false,
  addListener(listener: Listener): void {
    this.running = true;
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  },
  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
    if (this.listeners.length === 0) this.running = false;
  },
  update(location: DeviceLocation): void {
    if (this.running) for (const listener of [...this.listeners]) listener({ ...location });
  },
};

export function MapView({ ref, ...props }: MapViewProps) {
  const entry = useRef<Mounted>({ props, commands: [] });
  useLayoutEffect(() => {
    entry.current.props = props;
  });

  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs) {
      entry.current.commands.push({ kind: 'fitBounds', bounds, padding, durationMs });
    },
    easeTo(center, zoom, durationMs) {
      entry.current.commands.push({ kind: 'easeTo', center, zoom, durationMs });
    },
  }));

  useEffect(() => {
    const self = entry.current;
    mounted.push(self);
    const stopListening = listenWhileMounted(locationManager, handMapFix);
    return () => {
      stopListening();
      const at = mounted.indexOf(self);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);

  return (
    <View testID="map-view" style={props.style}>
      {(props.markers ?? []).map((marker) =>
        marker.onPress ? (
          <Pressable
            key={marker.id}
            testID={marker.id}
            accessibilityRole="button"
            accessibilityLabel={marker.label}
            onPress={marker.onPress}
          >
            {marker.children}
          </Pressable>
        ) : (
          <View key={marker.id} testID={marker.id}>
            {marker.children}
          </View>
        ),
      )}
    </View>
  );
}

function last(): Mounted {
  const view = mounted[mounted.length - 1];
  if (!view) throw new Error('no map view is mounted');
  return view;
}

export const mapViewControls = {
  /** How many map views are mounted. */
  count(): number {
    return mounted.length;
  },
  /** The latest properties of the most recently mounted view. */
  props(): MapViewProps {
    return last().props;
  },
  /** The camera commands the most recently mounted view received, in order. */
  commands(): MapCommand[] {
    return [...last().commands];
  },
  clearCommands(): void {
    last().commands.length = 0;
  },
  /** Ids of the sources' layers, in drawing order. */
  layerIds(): string[] {
    return (last().props.sources ?? []).flatMap((s) => s.layers.map((l) => l.id));
  },
  markerIds(): string[] {
    return (last().props.markers ?? []).map((m) => m.id);
  },
  finishLoading(): void {
    last().props.onDidFinishLoadingMap?.();
  },
  failLoading(): void {
    last().props.onDidFailLoadingMap?.();
  },
  regionWillChange(event: RegionEvent): void {
    last().props.onRegionWillChange?.(event);
  },
  regionIsChanging(event: RegionEvent): void {
    last().props.onRegionIsChanging?.(event);
  },
  regionDidChange(event: RegionEvent): void {
    last().props.onRegionDidChange?.(event);
  },
  press(event: MapPressEvent): void {
    last().props.onPress?.(event);
  },
  longPress(event: MapPressEvent): void {
    last().props.onLongPress?.(event);
  },
  /** The map's location manager gets a location; it reaches the hand-off only while the manager runs. */
  emitLocation(location: DeviceLocation): void {
    locationManager.update(location);
  },
};
