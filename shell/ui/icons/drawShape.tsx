/*
 * Turns one piece of shape data into the matching react-native-svg element: the geometry comes
 * from the shape, the look entirely from the paint that the caller has already worked out.
 */
import { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import type { Shape, XY } from './geometry';

export type Paint = {
  fill: string;
  stroke: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
  opacity?: number;
};

/**
 * The points text of SVG: [[1, 2], [3, 4]] becomes "1,2 3,4".
 */
const pointsText = (points: readonly XY[]) => points.map(([x, y]) => `${x},${y}`).join(' ');

/** Draws one shape of the box with the given paint. */
export function drawShape(shape: Shape, key: number, paint: Paint) {
  // Each kind of the Shape union has its case; a kind added there without one here would draw
  // nothing.
  switch (shape.kind) {
    case 'path':
      return <Path key={key} d={shape.d} {...paint} />;
    case 'line':
      return <Line key={key} x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} {...paint} />;
    case 'polyline':
      return <Polyline key={key} points={pointsText(shape.points)} {...paint} />;
    case 'polygon':
      return <Polygon key={key} points={pointsText(shape.points)} {...paint} />;
    case 'circle':
      return <Circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'ellipse':
      return <Ellipse key={key} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />;
    case 'rect':
      // The single corner radius serves both axes, so corners stay circular.
      return (
        <Rect
          key={key}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          ry={shape.rx}
          {...paint}
        />
      );
  }
}
