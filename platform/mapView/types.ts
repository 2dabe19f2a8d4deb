/**
 * The vector map view: a style document, GeoJSON sources with their line and symbol
 * layers, markers holding drawn views, a camera with an initial view, held properties and
 * two commands, map events, gesture switches, and the map's location manager, which hands
 * every location it gets to the location module's hand-off while a map view is mounted.
 * No logo, attribution, compass or scale bar of its own.
 */
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];
/** [west, south, east, north] in degrees. */
export type LngLatBounds = [number, number, number, number];

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A layer drawn from one of the view's GeoJSON sources (style specification version 8). */
export interface MapLayer {
  id: string;
  type: 'line' | 'symbol';
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

export interface MapSource {
  id: string;
  data: GeoJSON.GeoJSON;
  /** Drawn in this order, above the style's own layers. */
  layers: MapLayer[];
}

export interface MapMarker {
  id: string;
  lngLat: LngLat;
  /** The drawn view, centred on the coordinate. */
  children: ReactElement;
  /** Makes the marker pressable. */
  onPress?: () => void;
  /** Announced name of a pressable marker. */
  label?: string;
  /** False: the marker lets touches through to the map. */
  touchable?: boolean;
}

export interface CameraView {
  center?: LngLat;
  zoom?: number;
  pitch?: number;
  bearing?: number;
}

/** Camera properties held by the view; each change animates there over `durationMs`. */
export interface HeldCamera extends CameraView {
  padding?: Padding;
  durationMs: number;
  easing: 'linear';
}

/** The two camera commands. */
export interface MapViewHandle {
  fitBounds(bounds: LngLatBounds, padding: Padding, durationMs: number): void;
  easeTo(center: LngLat, zoom: number, durationMs: number): void;
}

export interface RegionEvent {
  /** Camera bearing in degrees. */
  bearing: number;
  /** The change started from the rider's touch. */
  userInteraction: boolean;
}

/** A press on the map: the coordinate as [lng, lat] in `coordinates`, or in a point geometry. */
export interface MapPressEvent {
  coordinates?: unknown;
  geometry?: { coordinates?: unknown };
}

export interface MapViewProps {
  /** Style document (MapLibre style specification version 8). */
  mapStyle: object;
  sources?: readonly MapSource[];
  markers?: readonly MapMarker[];
  /** Applied when the view is created. */
  initialView: CameraView;
  camera?: HeldCamera;
  dragPan?: boolean;
  touchZoom?: boolean;
  doubleTapZoom?: boolean;
  touchRotate?: boolean;
  touchPitch?: boolean;
  onDidFinishLoadingMap?: () => void;
  onDidFailLoadingMap?: () => void;
  /**
   * A change asks a view whose map could not be made to try again: in a browser, when the map
   * library's own file failed to load (the browser view also tries again when the connection
   * returns). The phone's map is always made; its tiles are fetched again by the map itself.
   */
  retryLoad?: number;
  onRegionWillChange?: (event: RegionEvent) => void;
  onRegionIsChanging?: (event: RegionEvent) => void;
  onRegionDidChange?: (event: RegionEvent) => void;
  onPress?: (event: MapPressEvent) => void;
  onLongPress?: (event: MapPressEvent) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapViewHandle>;
}
