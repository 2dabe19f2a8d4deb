// Device: MapLibre Native through @maplibre/maplibre-react-native. Its location manager
// runs while a map view is mounted and hands each location to the location module.
import {
  Camera,
  GeoJSONSource,
  Layer,
  LocationManager,
  Map,
  Marker,
  type CameraRef,
  type GeolocationPosition,
  type LayerProps,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { handMapFix } from '@/platform/location';
import { listenWhileMounted } from './locationListener';
import type { MapViewProps } from './types';

export * from './types';

/**
 * Flattens the library's nested position into the shape the location module takes. Values pass
 * through unconverted, and the time comes from the position itself, not from its coords. All
 * mounted views share this one function, which works because listenWhileMounted wraps it in a new
 * listener for each view.
 */
function handOver(position: GeolocationPosition): void {
  const { coords } = position;
  handMapFix({
    lat: coords.latitude,
    lng: coords.longitude,
    accuracyM: coords.accuracy,
    speedMps: coords.speed,
    headingDeg: coords.heading,
    timestampMs: position.timestamp,
  });
}

/**
 * The ref is split off from the other properties because it carries only the two imperative
 * commands. The held camera goes the other way, as properties on the Camera element.
 */
export function MapView({ ref, ...props }: MapViewProps) {
  const camera = useRef<CameraRef>(null);

  // The commands answer promises at run time although typed as void; a camera that is
  // not ready yet throws.
  const run = (command: () => unknown) => {
    // Two kinds of failure end here: a synchronous throw lands in the catch block, and a rejected
    // promise in the catch handler. Promise.resolve also covers a null camera ref, where the
    // command yields undefined and there would be no promise to attach a handler to.
    try {
      Promise.resolve(command()).catch(() => undefined);
    } catch {
      // dropped: the next command moves the camera again
    }
  };

  // With no dependency list the handle is rebuilt after each render. The camera ref is read when a
  // command runs, not when the handle is made.
  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs) {
      run(() => camera.current?.fitBounds(bounds, { padding, duration: durationMs, easing: 'ease' }));
    },
    easeTo(center, zoom, durationMs) {
      run(() => camera.current?.easeTo({ center, zoom, duration: durationMs }));
    },
  }));

  // The empty list ties one listener to one mount, and the function returned by listenWhileMounted
  // becomes the effect's cleanup.
  useEffect(() => listenWhileMounted(LocationManager, handOver), []);

  const { initialView, camera: held } = props;
  // A missing center is left out as a key, while zoom, pitch and bearing may be present as
  // undefined.
  const initialViewState = {
    ...(initialView.center ? { center: initialView.center } : {}),
    zoom: initialView.zoom,
    pitch: initialView.pitch,
    bearing: initialView.bearing,
  } as never;
  // Without a held camera the empty object spreads no properties onto Camera. A held { zoom: 15,
  // durationMs: 500, easing: 'linear' } becomes zoom 15 and duration 500, with no center key.
  const stop = held
    ? {
        ...(held.center ? { center: held.center } : {}),
        zoom: held.zoom,
        pitch: held.pitch,
        bearing: held.bearing,
        padding: held.padding,
        duration: held.durationMs,
        easing: held.easing,
      }
    : {};

  // Omitted switches leave panning and both zoom gestures on, rotation and pitch off. A marker
  // ignores touches only when touchable is exactly false; undefined keeps it touchable.
  return (
    <Map
      style={props.style ?? { flex: 1 }}
      mapStyle={props.mapStyle as StyleSpecification}
      dragPan={props.dragPan ?? true}
      touchZoom={props.touchZoom ?? true}
      doubleTapZoom={props.doubleTapZoom ?? true}
      touchRotate={props.touchRotate ?? false}
      touchPitch={props.touchPitch ?? false}
      logo={false}
      attribution={false}
      compass={false}
      scaleBar={false}
      onDidFinishLoadingMap={() => props.onDidFinishLoadingMap?.()}
      onDidFailLoadingMap={() => props.onDidFailLoadingMap?.()}
      onRegionWillChange={(e) =>
        props.onRegionWillChange?.({
          bearing: e.nativeEvent.bearing,
          userInteraction: e.nativeEvent.userInteraction,
        })
      }
      onRegionIsChanging={(e) =>
        props.onRegionIsChanging?.({
          bearing: e.nativeEvent.bearing,
          userInteraction: e.nativeEvent.userInteraction,
        })
      }
      onRegionDidChange={(e) =>
        props.onRegionDidChange?.({
          bearing: e.nativeEvent.bearing,
          userInteraction: e.nativeEvent.userInteraction,
        })
      }
      onPress={(e) => props.onPress?.({ coordinates: e.nativeEvent.lngLat })}
      onLongPress={(e) => props.onLongPress?.({ coordinates: e.nativeEvent.lngLat })}
    >
      <Camera ref={camera} initialViewState={initialViewState} {...(stop as object)} />
      {(props.sources ?? []).map((source) => (
        <GeoJSONSource key={source.id} id={source.id} data={source.data}>
          {source.layers.map((layer) => (
            <Layer
              key={layer.id}
              {...({
                id: layer.id,
                type: layer.type,
                layout: layer.layout,
                paint: layer.paint,
              } as LayerProps)}
            />
          ))}
        </GeoJSONSource>
      ))}
      {(props.markers ?? []).map((marker) => (
        <Marker
          key={marker.id}
          id={marker.id}
          lngLat={marker.lngLat}
          anchor="center"
          onPress={marker.onPress ? () => marker.onPress?.() : undefined}
        >
          <View
            pointerEvents={marker.touchable === false ? 'none' : 'auto'}
            accessible={!!marker.onPress}
            accessibilityRole={marker.onPress ? 'button' : undefined}
            accessibilityLabel={marker.label}
          >
            {marker.children}
          </View>
        </Marker>
      ))}
    </Map>
  );
}
