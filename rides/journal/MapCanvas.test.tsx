/*
 * Renders the canvas and checks what reaches the SVG elements: stroke widths, how many shapes are
 * drawn and whether the arrow is there. The test renderer measures nothing, so each test that
 * depends on the view's size sends a layout event by hand after rendering. Widths are read as
 * props, before the group's own scaling is applied.
 */
import { Circle, Polygon, Polyline } from 'react-native-svg';
import { fireEvent, render, screen } from '@/test/render';
import { cityGrid } from './cityGrid';
import { MapCanvas, type CanvasGeometry } from './MapCanvas';

const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('map-canvas'), 'layout', { nativeEvent: { layout: { width, height } } });
const route = () => screen.getByTestId('map-canvas-route').props;
const base: CanvasGeometry = { roadsMajor: [], roadsMinor: [] };

describe('MapCanvas', () => {
  it('draws in box units without a fit, strokes at the given scale', () => {
    render(
      <MapCanvas
        geometry={{
          ...base,
          route: [
            { x: 10, y: 10 },
            { x: 30, y: 30 },
          ],
        }}
        scale={2}
      />,
    );
    layout(200, 200);
    // Without a fit only the scale counts: 3.2 * 2 = 6.4.
    expect(route().strokeWidth).toBeCloseTo(6.4);
  });

  it('keeps the route as thick on screen at zoom 2 as without a fit', () => {
    // In a 100 x 100 view a route 40 wide gets s = 80 / 40 = 2.
    render(
      <MapCanvas
        geometry={{
          ...base,
          route: [
            { x: 30, y: 50 },
            { x: 70, y: 50 },
          ],
        }}
        fitRoute
      />,
    );
    layout(100, 100);
    // The stroke is halved to 3.2 / 2 = 1.6 because the group around it is drawn at twice the
    // size, which brings it back to 3.2.
    expect(route().strokeWidth).toBeCloseTo(1.6);
  });

  it('draws and fits the position only when shown, and no areas without water or parks', () => {
    const geometry = { ...base, route: [{ x: 10, y: 10 }], position: { x: 50, y: 50 }, heading: 90 };
    const { rerender } = render(<MapCanvas geometry={geometry} fitRoute />);
    layout(100, 100);
    expect(screen.getByTestId('map-canvas-position')).toBeTruthy();
    // The one polygon is the position arrow, since missing water and parks add none.
    expect(screen.UNSAFE_getAllByType(Polygon)).toHaveLength(1);
    rerender(<MapCanvas geometry={geometry} fitRoute showPosition={false} />);
    expect(screen.queryByTestId('map-canvas-position')).toBeNull();
    // One route point alone is no fit: the stroke stays unscaled.
    expect(route().strokeWidth).toBeCloseTo(3.2);
  });

  it('draws the grid, the dots and an inactive route', () => {
    render(
      <MapCanvas
        geometry={{
          ...cityGrid(11),
          route: [
            { x: 1, y: 1 },
            { x: 2, y: 2 },
          ],
          origin: { x: 1, y: 1 },
          destination: { x: 2, y: 2 },
        }}
        routeActive={false}
        showPosition={false}
      />,
    );
    // The last 1 is the route; the other 68 are the grid's minor and major roads, one polyline
    // each.
    expect(screen.UNSAFE_getAllByType(Polyline)).toHaveLength(66 + 2 + 1);
    // With the position hidden, both polygons are water or park areas.
    expect(screen.UNSAFE_getAllByType(Polygon)).toHaveLength(2);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(2);
  });
});
