// Browser: maplibre-gl drawing into the view's element. Markers are maplibre-gl markers
// whose content React draws through a portal; the location manager is a geolocation
// watch that runs while a map view is mounted. maplibre-gl is a third of the app's script
// and the first screens draw no map: the export loads it as a file of its own when the
// first map view mounts.
import type maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import { handMapFix, registerMapView } from '@/platform/location';
import type { HeldCamera, MapMarker, MapSource, MapViewProps } from './types';

export * from './types';

const LONG_PRESS_MS = 550;
const LONG_PRESS_SLOP_PX = 8;
const linear = (t: number) => t;

type MapLibre = typeof maplibregl;
let loading: Promise<MapLibre> | null = null;
let loaded: MapLibre | null = null;

function loadMapLibre(): Promise<MapLibre> {
  loading ??= import('maplibre-gl').then((module) => {
    loaded = (module as { default?: MapLibre }).default ?? module;
    return loaded;
  });
  // A failed load (the connection dropped) is tried again by the next attempt.
  loading.catch(() => (loading = null));
  return loading;
}

function watchGeolocation(): () => void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return () => undefined;
  const id = geo.watchPosition(
    (position) =>
      handMapFix({
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        accuracyM: position.coords.accuracy,
        speedMps: position.coords.speed,
        headingDeg: position.coords.heading,
        timestampMs: position.timestamp,
      }),
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return () => geo.clearWatch(id);
}

/** Puts the view's sources and layers on the map's current style, replacing older ones. */
function syncSources(map: maplibregl.Map, sources: readonly MapSource[], drawn: Map<string, string[]>) {
  const wanted = new Set(sources.map((s) => s.id));
  for (const [id, layers] of drawn) {
    if (wanted.has(id)) continue;
    for (const layer of layers) if (map.getLayer(layer)) map.removeLayer(layer);
    if (map.getSource(id)) map.removeSource(id);
    drawn.delete(id);
  }
  for (const source of sources) {
    const existing = map.getSource(source.id) as maplibregl.GeoJSONSource | undefined;
    if (existing) existing.setData(source.data as never);
    else map.addSource(source.id, { type: 'geojson', data: source.data as never });
    const layerIds = source.layers.map((l) => l.id);
    for (const old of drawn.get(source.id) ?? []) {
      if (!layerIds.includes(old) && map.getLayer(old)) map.removeLayer(old);
    }
    for (const layer of source.layers) {
      if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      map.addLayer({
        id: layer.id,
        type: layer.type,
        source: source.id,
        layout: layer.layout ?? {},
        paint: layer.paint ?? {},
      } as never);
    }
    drawn.set(source.id, layerIds);
  }
  // Later sources draw above earlier ones, whatever order they were first added in.
  for (const source of sources) for (const layer of source.layers) map.moveLayer(layer.id);
}

function heldOptions(held: HeldCamera): maplibregl.EaseToOptions {
  return {
    ...(held.center ? { center: held.center } : {}),
    ...(held.zoom !== undefined ? { zoom: held.zoom } : {}),
    ...(held.pitch !== undefined ? { pitch: held.pitch } : {}),
    ...(held.bearing !== undefined ? { bearing: held.bearing } : {}),
    ...(held.padding ? { padding: held.padding } : {}),
    duration: held.durationMs,
    easing: linear,
  };
}

interface MarkerSlot {
  marker: maplibregl.Marker;
  element: HTMLDivElement;
}

export function MapView({ ref, ...props }: MapViewProps) {
  const container = useRef<View>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  // The map once the library has loaded and made it: the effects below run again then.
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const drawn = useRef(new Map<string, string[]>());
  const slots = useRef(new Map<string, MarkerSlot>());
  // The marker elements React draws into, by marker id.
  const [elements, setElements] = useState<ReadonlyMap<string, HTMLDivElement>>(new Map());
  const styleReady = useRef(false);
  // The style the map was made with.
  const firstStyle = useRef(props.mapStyle);
  // The library's file failed to load: no map is made until another attempt.
  const [libraryFailed, setLibraryFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs) {
      mapRef.current?.fitBounds(bounds, { padding, duration: durationMs });
    },
    easeTo(center, zoom, durationMs) {
      mapRef.current?.easeTo({ center, zoom, duration: durationMs });
    },
  }));

  useEffect(() => {
    const unregister = registerMapView();
    const stopWatching = watchGeolocation();
    return () => {
      stopWatching();
      unregister();
    };
  }, []);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    let stop: (() => void) | null = null;
    let unmounted = false;
    loadMapLibre().then(
      (library) => {
        if (unmounted) return;
        const { initialView } = latest.current;
        firstStyle.current = latest.current.mapStyle;
        const map = new library.Map({
          container: element,
          style: latest.current.mapStyle as maplibregl.StyleSpecification,
          ...(initialView.center ? { center: initialView.center } : {}),
          zoom: initialView.zoom ?? 0,
          pitch: initialView.pitch ?? 0,
          bearing: initialView.bearing ?? 0,
          attributionControl: false,
          maxPitch: 85,
        });
        mapRef.current = map;
        setLibraryFailed(false);
        const region = (userInteraction: boolean) => ({ bearing: map.getBearing(), userInteraction });
        map.on('style.load', () => {
          styleReady.current = true;
          drawn.current.clear();
          syncSources(map, latest.current.sources ?? [], drawn.current);
        });
        map.on('load', () => latest.current.onDidFinishLoadingMap?.());
        map.on('error', (event) => {
          // Tiles, the style and its sources failing to load (no connection): the map stays drawn.
          const error = (event as { error?: { status?: number; name?: string } }).error;
          if (error && (error.name === 'AJAXError' || error.status !== undefined || !map.loaded())) {
            latest.current.onDidFailLoadingMap?.();
          }
        });
        map.on('movestart', (e) => latest.current.onRegionWillChange?.(region(!!e.originalEvent)));
        map.on('move', (e) => latest.current.onRegionIsChanging?.(region(!!e.originalEvent)));
        map.on('moveend', (e) => latest.current.onRegionDidChange?.(region(!!e.originalEvent)));
        map.on('click', (e) => latest.current.onPress?.({ coordinates: [e.lngLat.lng, e.lngLat.lat] }));

        // A long press: the context menu (right click, or a held touch on a phone's browser),
        // or a mouse or touch held still.
        let holdTimer: ReturnType<typeof setTimeout> | null = null;
        let holdStart: { x: number; y: number } | null = null;
        let lastLongPress = 0;
        const longPress = (lngLat: maplibregl.LngLat) => {
          const now = Date.now();
          if (now - lastLongPress < 400) return;
          lastLongPress = now;
          latest.current.onLongPress?.({ coordinates: [lngLat.lng, lngLat.lat] });
        };
        const cancelHold = () => {
          if (holdTimer) clearTimeout(holdTimer);
          holdTimer = null;
          holdStart = null;
        };
        const startHold = (e: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
          cancelHold();
          if ('points' in e && e.points.length !== 1) return;
          holdStart = { x: e.point.x, y: e.point.y };
          const lngLat = e.lngLat;
          holdTimer = setTimeout(() => {
            holdTimer = null;
            longPress(lngLat);
          }, LONG_PRESS_MS);
        };
        const moveHold = (e: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
          if (!holdStart) return;
          if (Math.hypot(e.point.x - holdStart.x, e.point.y - holdStart.y) > LONG_PRESS_SLOP_PX) cancelHold();
        };
        map.on('contextmenu', (e) => {
          cancelHold();
          longPress(e.lngLat);
        });
        map.on('mousedown', (e) => {
          if (e.originalEvent.button === 0) startHold(e);
        });
        map.on('touchstart', startHold);
        map.on('mousemove', moveHold);
        map.on('touchmove', moveHold);
        map.on('mouseup', cancelHold);
        map.on('touchend', cancelHold);
        map.on('dragstart', cancelHold);

        const resize = new ResizeObserver(() => map.resize());
        resize.observe(element);
        const markerSlots = slots.current;
        stop = () => {
          cancelHold();
          resize.disconnect();
          for (const slot of markerSlots.values()) slot.marker.remove();
          markerSlots.clear();
          styleReady.current = false;
          mapRef.current = null;
          map.remove();
        };
        setMap(map);
      },
      // No map without its library: the view says so as for a style that cannot load.
      () => {
        if (unmounted) return;
        setLibraryFailed(true);
        latest.current.onDidFailLoadingMap?.();
      },
    );
    return () => {
      unmounted = true;
      stop?.();
    };
  }, [attempt]);

  // Another attempt at the library: when the connection returns, or when asked to.
  useEffect(() => {
    if (!libraryFailed) return;
    const again = () => setAttempt((n) => n + 1);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [libraryFailed]);
  // A changed `retryLoad` is taken while drawing, as a change of property.
  const [retrySeen, setRetrySeen] = useState(props.retryLoad);
  if (props.retryLoad !== retrySeen) {
    setRetrySeen(props.retryLoad);
    if (libraryFailed) setAttempt((n) => n + 1);
  }

  // The style: replaced when it changes; our sources go back on once it has loaded.
  const style = props.mapStyle;
  useEffect(() => {
    if (!map || style === firstStyle.current) return;
    firstStyle.current = style;
    styleReady.current = false;
    map.setStyle(style as maplibregl.StyleSpecification);
  }, [map, style]);

  const sources = props.sources;
  useEffect(() => {
    if (!map || !styleReady.current) return;
    syncSources(map, sources ?? [], drawn.current);
  }, [map, sources]);

  const { dragPan = true, touchZoom = true, doubleTapZoom = true } = props;
  useEffect(() => {
    if (!map) return;
    map.dragRotate.disable();
    map.touchPitch.disable();
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    if (dragPan) map.dragPan.enable();
    else map.dragPan.disable();
    if (touchZoom) {
      map.scrollZoom.enable();
      map.touchZoomRotate.enable();
      map.touchZoomRotate.disableRotation();
    } else {
      map.scrollZoom.disable();
      map.touchZoomRotate.disable();
    }
    if (doubleTapZoom) map.doubleClickZoom.enable();
    else map.doubleClickZoom.disable();
  });

  const held = props.camera;
  const heldKey = held ? JSON.stringify(held) : '';
  useEffect(() => {
    if (!map || !held) return;
    map.easeTo(heldOptions(held));
    // The key holds every value of `held`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, heldKey]);

  // Markers: one maplibre-gl marker per id, moved when its coordinate changes.
  const markers = props.markers;
  useEffect(() => {
    if (!map) return;
    const wanted = new Set((markers ?? []).map((m) => m.id));
    let changed = false;
    for (const [id, slot] of slots.current) {
      if (!wanted.has(id)) {
        slot.marker.remove();
        slots.current.delete(id);
        changed = true;
      }
    }
    for (const marker of markers ?? []) {
      let slot = slots.current.get(marker.id);
      if (!slot) {
        const element = document.createElement('div');
        slot = { element, marker: new (loaded as MapLibre).Marker({ element, anchor: 'center' }) };
        slot.marker.setLngLat(marker.lngLat).addTo(map);
        slots.current.set(marker.id, slot);
        changed = true;
      } else {
        slot.marker.setLngLat(marker.lngLat);
      }
      decorate(slot.element, marker);
    }
    if (changed) setElements(new Map([...slots.current].map(([id, slot]) => [id, slot.element])));
  }, [map, markers]);

  return (
    <View ref={container} style={[{ flex: 1 }, props.style]}>
      {(markers ?? []).map((marker) => {
        const element = elements.get(marker.id);
        return element ? createPortal(marker.children, element, marker.id) : null;
      })}
    </View>
  );
}

function decorate(element: HTMLDivElement, marker: MapMarker): void {
  element.style.pointerEvents = marker.touchable === false ? 'none' : 'auto';
  element.dataset.markerId = marker.id;
  element.onclick = marker.onPress
    ? (event) => {
        event.stopPropagation();
        marker.onPress?.();
      }
    : null;
  if (marker.onPress) {
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    element.style.cursor = 'pointer';
    if (marker.label) element.setAttribute('aria-label', marker.label);
  } else {
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
    element.removeAttribute('tabindex');
    element.style.cursor = '';
  }
}
