// A small schematic map without tiles: route, dots and decoration drawn as vectors in a 100 x 100 box.
import { memo, useCallback, useMemo, useState } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Polygon, Polyline, Rect } from 'react-native-svg';
import type { CanvasPoint } from '@/core/geo/types';
import { useTheme } from '@/shell/theme';
import { fitCanvas, throughFit, visibleBox } from './canvasFit';

export { MAX_FIT_ZOOM } from './canvasFit';

/**
 * All points are in units of the 100 x 100 box, with y growing downwards as in SVG, never in
 * screen pixels. The optional parts are simply not drawn when missing.
 */
export interface CanvasGeometry {
  roadsMajor: CanvasPoint[][];
  roadsMinor: CanvasPoint[][];
  route?: CanvasPoint[];
  origin?: CanvasPoint;
  destination?: CanvasPoint;
  position?: CanvasPoint;
  /** Degrees clockwise from up. */
  heading?: number;
  water?: CanvasPoint[][];
  parks?: CanvasPoint[][];
}

export interface MapCanvasProps {
  geometry: CanvasGeometry;
  style?: StyleProp<ViewStyle>;
  /**
   * Hiding the position also takes it out of the fit, so the zoom can change with it.
   */
  showPosition?: boolean;
  /**
   * Picks the route's colour only; the route is drawn and fitted either way.
   */
  routeActive?: boolean;
  /**
   * Multiplies stroke widths, dot radii and the arrow, but moves no point.
   */
  scale?: number;
  fitRoute?: boolean;
}

/**
 * Builds the text SVG expects, so (10, 10) and (30, 30) become "10,10 30,30".
 */
const pointsText = (points: readonly CanvasPoint[]) => points.map((p) => `${p.x},${p.y}`).join(' ');

/**
 * Draws in two passes: the first render knows no size and uses the whole box, then the layout
 * event stores the size and the second render works out the fit and the visible part from it.
 */
function MapCanvasView({
  geometry,
  style,
  showPosition = true,
  routeActive = true,
  scale = 1,
  fitRoute = false,
}: MapCanvasProps) {
  const { mapc, c, radius } = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size lets React skip the render, and keeps a
    // repeated layout event from causing more work.
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  const { route, origin, destination, position } = geometry;
  // Depends on the single parts of the geometry and not on the object, so a caller that builds a
  // new object around the same arrays on each render doesn't cause a new fit.
  const fit = useMemo(() => {
    if (!fitRoute) return null;
    // Copied because the pushes below would otherwise add points to the caller's own route.
    const points = [...(route ?? [])];
    if (origin) points.push(origin);
    if (destination) points.push(destination);
    if (showPosition && position) points.push(position);
    // Roads, water and parks are left out: they are background and must not widen the view.
    return fitCanvas(points, size.width, size.height);
  }, [fitRoute, route, origin, destination, position, showPosition, size.width, size.height]);

  // Undoes the group's scaling for strokes and dots, so a zoom spreads the points without
  // thickening the lines. At scale 1 and a zoom of 2 this is 0.5: a major road gets 2.6 * 0.5 =
  // 1.3 and is drawn 2.6 wide.
  const f = scale / (fit ? fit.s : 1);
  const visible = size.width > 0 && size.height > 0 ? visibleBox(size.width, size.height) : null;
  // Centres the visible part on the middle of the box: a visible 100 x 50 gives "0 25 100 50".
  const viewBox = visible
    ? `${(100 - visible.width) / 2} ${(100 - visible.height) / 2} ${visible.width} ${visible.height}`
    : '0 0 100 100';
  // The arrow is drawn outside the scaled group, so its point has to go through the fit here, and
  // its size uses the plain scale and not f.
  const arrowAt = showPosition && position ? throughFit(position, fit) : null;

  // Later elements cover earlier ones, so the order is areas, minor roads, major roads, route,
  // dots and last the arrow. The arrow is built pointing up and then turned about its own
  // position, with a missing heading counted as 0.
  return (
    <View
      onLayout={onLayout}
      style={[{ backgroundColor: mapc.mapLand, borderRadius: radius.xl, overflow: 'hidden' }, style]}
      testID="map-canvas"
    >
      <Svg width="100%" height="100%" viewBox={viewBox} style={{ position: 'absolute', left: 0, top: 0 }}>
        <Rect x={-10} y={-10} width={120} height={120} fill={mapc.mapLand} />
        <G transform={fit ? `translate(${fit.dx} ${fit.dy}) scale(${fit.s})` : undefined}>
          {(geometry.water ?? []).map((area, i) => (
            <Polygon key={`w${i}`} points={pointsText(area)} fill={mapc.mapWater} />
          ))}
          {(geometry.parks ?? []).map((area, i) => (
            <Polygon key={`p${i}`} points={pointsText(area)} fill={mapc.mapPark} />
          ))}
          {geometry.roadsMinor.map((line, i) => (
            <Polyline
              key={`n${i}`}
              points={pointsText(line)}
              fill="none"
              stroke={mapc.mapRoadMinor}
              strokeWidth={1.1 * f}
              strokeLinecap="round"
            />
          ))}
          {geometry.roadsMajor.map((line, i) => (
            <Polyline
              key={`m${i}`}
              points={pointsText(line)}
              fill="none"
              stroke={mapc.mapRoadMajor}
              strokeWidth={2.6 * f}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ))}
          {route && route.length > 0 ? (
            <Polyline
              testID="map-canvas-route"
              points={pointsText(route)}
              fill="none"
              stroke={routeActive ? mapc.mapRouteActive : mapc.mapRouteInactive}
              strokeWidth={3.2 * f}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : null}
          {origin ? <Circle cx={origin.x} cy={origin.y} r={2.6 * f} fill={mapc.mapOrigin} /> : null}
          {destination ? (
            <Circle cx={destination.x} cy={destination.y} r={2.6 * f} fill={mapc.mapDestination} />
          ) : null}
        </G>
        {arrowAt ? (
          <Polygon
            testID="map-canvas-position"
            points={pointsText([
              { x: arrowAt.x, y: arrowAt.y - 4.2 * scale },
              { x: arrowAt.x + 3 * scale, y: arrowAt.y + 3.4 * scale },
              { x: arrowAt.x, y: arrowAt.y + 1.6 * scale },
              { x: arrowAt.x - 3 * scale, y: arrowAt.y + 3.4 * scale },
            ])}
            fill={c.accent}
            stroke={mapc.mapLand}
            strokeWidth={1 * scale}
            strokeLinejoin="round"
            transform={`rotate(${geometry.heading ?? 0} ${arrowAt.x} ${arrowAt.y})`}
          />
        ) : null}
      </Svg>
    </View>
  );
}

/**
 * Compares props shallowly, so a geometry object built anew by the parent still renders again.
 */
export const MapCanvas = memo(MapCanvasView);
