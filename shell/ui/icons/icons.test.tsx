/*
 * Renders the icons through the public index and inspects the react-native-svg elements that come
 * out. One helper collects the props of the drawn shapes along with the rendered tree, and another
 * turns those props back into shape data so that drawings can be compared geometrically. Icons are
 * sorted into a stroked group and a filled group, because the two follow different rules for
 * stroke width and colour roles. The last part covers the maneuver table and its lookup, including
 * ids that it does not know.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import Svg, { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import {
  HAZARD_PICTOGRAMS,
  IconCar,
  IconClock,
  IconCone,
  IconCrash,
  IconDeer,
  IconGravel,
  IconHome,
  IconHouse,
  IconNoSignal,
  IconPause,
  IconPlay,
  IconPothole,
  IconProfileSolid,
  IconSkipNext,
  IconSkipPrevious,
  IconSpeedCamera,
  IconTrafficJam,
  IconTrips,
  LINE_ICONS,
  MANEUVER_ICONS,
  MANEUVER_IDS,
  ManeuverSharpLeft,
  ManeuverSharpRight,
  ManeuverSlightLeft,
  ManeuverSlightRight,
  ManeuverStraight,
  ManeuverTurnLeft,
  ManeuverTurnRight,
  maneuverIcon,
  mirrorShape,
  type IconComponent,
  type IconProps,
  type Shape,
} from '@/shell/ui/icons';

/**
 * The element types that drawShape can return; a new one must be added here or the helpers below
 * will overlook it.
 */
const SHAPE_TYPES = [Path, Line, Polyline, Polygon, Circle, Ellipse, Rect] as const;

/**
 * With deep set to false the search stops at each match, so whatever an element renders inside
 * itself is not counted as a further shape. Shapes come back in drawing order, which the tests
 * that compare lists rely on.
 */
function draw(Icon: IconComponent, props: IconProps = {}) {
  const screen = render(<Icon {...props} />);
  const svg = screen.UNSAFE_getByType(Svg);
  const shapes: ReactTestInstance[] = svg.findAll(
    (node) => (SHAPE_TYPES as readonly unknown[]).includes(node.type),
    { deep: false },
  );
  return { svg: svg.props, shapes: shapes.map((s) => s.props), json: screen.toJSON() };
}

// The drawn shapes read back as shape data, to compare drawings geometrically.
function asShape(type: unknown, p: Record<string, unknown>): Shape {
  // Reverses the points text of drawShape: "1,2 3,4" becomes [[1, 2], [3, 4]].
  const pts = (text: unknown) =>
    String(text)
      .split(' ')
      .map((xy) => xy.split(',').map(Number) as [number, number]);
  if (type === Path) return { kind: 'path', d: p.d as string };
  if (type === Line) return { kind: 'line', x1: p.x1, y1: p.y1, x2: p.x2, y2: p.y2 } as Shape;
  if (type === Polyline) return { kind: 'polyline', points: pts(p.points) };
  if (type === Polygon) return { kind: 'polygon', points: pts(p.points) };
  if (type === Circle) return { kind: 'circle', cx: p.cx, cy: p.cy, r: p.r } as Shape;
  if (type === Ellipse) return { kind: 'ellipse', cx: p.cx, cy: p.cy, rx: p.rx, ry: p.ry } as Shape;
  // A rectangle without rounding gets an rx key holding undefined, which toEqual treats as absent.
  return { kind: 'rect', x: p.x, y: p.y, width: p.width, height: p.height, rx: p.rx } as Shape;
}

/**
 * Keeps only the geometry and drops colours and stroke widths, so the result can go straight into
 * mirrorShape.
 */
function drawnShapes(Icon: IconComponent, props: IconProps = {}) {
  const svg = render(<Icon {...props} />).UNSAFE_getByType(Svg);
  return svg
    .findAll((node) => (SHAPE_TYPES as readonly unknown[]).includes(node.type), { deep: false })
    .map((node) => asShape(node.type, node.props));
}

/**
 * Membership goes by component identity, not by name.
 */
const SOLID = new Set<IconComponent>([IconPlay, IconPause, IconSkipNext, IconSkipPrevious]);
const MANEUVERS = MANEUVER_IDS.map((id) => [id, MANEUVER_ICONS[id]] as const);
/**
 * The traffic pictogram belongs here despite being listed with the hazards, because it is drawn as
 * the car line icon. The filled list below leaves it out for the same reason.
 */
const LINE_STYLE: (readonly [string, IconComponent])[] = [
  ...Object.entries(LINE_ICONS),
  ...MANEUVERS,
  ['IconTrafficJam', IconTrafficJam],
];
const FILLED: (readonly [string, IconComponent])[] = [
  ...Object.entries(HAZARD_PICTOGRAMS).filter(([name]) => name !== 'IconTrafficJam'),
  ['IconProfileSolid', IconProfileSolid],
];

describe('every icon renders', () => {
  // Size changes only the width and height; the viewBox stays fixed, which is what scales the
  // drawing.
  it.each([...LINE_STYLE, ...FILLED])('%s draws a 24-unit box at its size', (_, Icon) => {
    const plain = draw(Icon);
    expect(plain.svg).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(plain.shapes.length).toBeGreaterThan(0);
    expect(draw(Icon, { size: 40 }).svg).toMatchObject({ width: 40, height: 40, viewBox: '0 0 24 24' });
  });
});

describe('line style', () => {
  it.each(LINE_STYLE)('%s strokes every shape "#111111", 1.5 wide, round, by default', (_, Icon) => {
    for (const shape of draw(Icon).shapes) {
      expect(shape).toMatchObject({
        stroke: '#111111',
        strokeWidth: 1.5,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
      // In the four icons of SOLID every shape has to be filled, so adding an outline-only part to
      // one of them fails here.
      expect(shape.fill).toBe(SOLID.has(Icon) ? '#111111' : 'none');
    }
  });

  // Without a strokeWidth the default 1.5 applies: at size 48 it gives 1.5 × 48 / 24 = 3 px, at
  // size 16 it gives 1 px.
  it.each([
    [48, undefined, 3],
    [48, 1.2, 2.4],
    [24, 2, 2],
    [16, undefined, 1],
  ])('at size %i with strokeWidth %p the strokes are %p px wide', (size, strokeWidth, px) => {
    const { svg, shapes } = draw(LINE_ICONS.IconRoute, { size, strokeWidth });
    // Stroke widths are in box units; the box is scaled by size / 24.
    for (const shape of shapes) expect(((shape.strokeWidth as number) * svg.width) / 24).toBeCloseTo(px);
  });

  it.each([...SOLID].map((Icon) => [Icon.displayName, Icon] as const))(
    '%s fills its solid parts with the colour and keeps their stroke',
    (_, Icon) => {
      const solid = draw(Icon, { color: '#ff0000' }).shapes.filter((s) => s.fill !== 'none');
      // Without this check an icon with no filled shape would pass, as the loop would have nothing
      // to run on.
      expect(solid.length).toBeGreaterThan(0);
      for (const s of solid)
        expect(s).toMatchObject({ fill: '#ff0000', stroke: '#ff0000', strokeLinejoin: 'round' });
    },
  );

  // Both names must refer to the same component object, not merely to one that draws alike.
  it.each([
    ['IconHouse', IconHouse, IconHome],
    ['IconClock', IconClock, IconTrips],
  ])('%s is the same icon as its first name', (_, alias, icon) => {
    expect(alias).toBe(icon);
    const props = { size: 30, color: '#123456', strokeWidth: 2 };
    expect(draw(alias, props).json).toEqual(draw(icon, props).json);
  });

  it.each(LINE_STYLE)('%s ignores accent and paper', (_, Icon) => {
    const props = { size: 32, color: '#224466', strokeWidth: 2 };
    expect(draw(Icon, { ...props, accent: '#ff0000', paper: '#00ff00' }).json).toEqual(
      draw(Icon, props).json,
    );
  });
});

describe('pictogram colour roles', () => {
  // Lists the fills in drawing order, so later entries are painted over earlier ones.
  const fills = (Icon: IconComponent, props: IconProps = {}) => draw(Icon, props).shapes.map((s) => s.fill);

  it('draws the cone and base in the accent and the stripes in the paper', () => {
    expect(fills(IconCone, { color: '#000000', accent: '#ff8800', paper: '#eeeeee' })).toEqual([
      '#ff8800',
      '#eeeeee',
      '#eeeeee',
      '#ff8800',
    ]);
    // With no accent given, the cone takes the colour, while the stripes fall back to the default
    // paper and not to the colour.
    expect(fills(IconCone, { color: '#333333' })).toEqual(['#333333', '#ffffff', '#ffffff', '#333333']);
    expect(fills(IconCone)).toEqual(['#111111', '#ffffff', '#ffffff', '#111111']);
  });

  it('draws the burst wholly in the accent, else the colour, else "#111111"', () => {
    expect(fills(IconCrash)).toEqual(['#111111']);
    expect(fills(IconCrash, { color: '#0000aa' })).toEqual(['#0000aa']);
    expect(fills(IconCrash, { color: '#0000aa', accent: '#aa0000' })).toEqual(['#aa0000']);
  });

  // The slash has a stroke role but no fill role, so its fill comes out as "none".
  it('draws the no-signal body and slash in the colour and the screen white when given only a colour', () => {
    const [body, screen, slash] = draw(IconNoSignal, { color: '#445566' }).shapes;
    expect(body.fill).toBe('#445566');
    expect(screen.fill).toBe('#ffffff');
    expect(slash).toMatchObject({
      stroke: '#445566',
      strokeWidth: 2.2,
      strokeLinecap: 'round',
      fill: 'none',
    });
  });

  // Each row passes only roles that the pictogram does not use. For the speed camera that is the
  // accent alone, so its row leaves paper out.
  it.each([
    ['IconSpeedCamera', IconSpeedCamera, { accent: '#ff0000' }],
    ['IconPothole', IconPothole, { accent: '#ff0000', paper: '#00ff00' }],
    ['IconGravel', IconGravel, { accent: '#ff0000', paper: '#00ff00' }],
    ['IconDeer', IconDeer, { accent: '#ff0000', paper: '#00ff00' }],
    ['IconProfileSolid', IconProfileSolid, { accent: '#ff0000', paper: '#00ff00' }],
  ])('%s draws the same whatever the unused roles', (_, Icon, extra) => {
    expect(draw(Icon, { color: '#202020', ...extra }).json).toEqual(draw(Icon, { color: '#202020' }).json);
  });

  // A shape that states no opacity gets no such prop at all, hence undefined rather than 1.
  it('draws the rear pothole ellipse at 30 % opacity and the gravel stones at their opacities', () => {
    expect(draw(IconPothole).shapes.map((s) => s.opacity)).toEqual([0.3, undefined]);
    expect(draw(IconGravel).shapes.map((s) => s.opacity)).toEqual([undefined, 0.72, 0.85]);
  });

  // A strokeWidth is passed on purpose: this pictogram must follow it as the car does, unlike the
  // filled ones tested next.
  it('draws the traffic pictogram exactly as the car line icon', () => {
    const props = { size: 18, color: '#101010', strokeWidth: 1.6 };
    expect(draw(IconTrafficJam, { ...props, accent: '#ff0000', paper: '#eeeeee' }).json).toEqual(
      draw(IconCar, props).json,
    );
  });

  // The components made by stickerIcon do not hand strokeWidth on, so even a width of 4 must leave
  // the tree identical.
  it.each(FILLED)('%s is not changed by strokeWidth', (_, Icon) => {
    const props = { size: 24, color: '#303030', accent: '#ff0000', paper: '#fafafa' };
    expect(draw(Icon, { ...props, strokeWidth: 4 }).json).toEqual(draw(Icon, props).json);
  });

  it('keeps the antlers 1.3 wide with round caps and joins', () => {
    // Sticker gives every shape a stroke prop, "none" where the shape states no stroke, so the
    // filter compares with that text.
    const antlers = draw(IconDeer, { strokeWidth: 3 }).shapes.filter((s) => s.stroke !== 'none');
    expect(antlers).toHaveLength(2);
    for (const a of antlers) {
      expect(a).toMatchObject({
        strokeWidth: 1.3,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        fill: 'none',
      });
    }
  });
});

describe('maneuver icons', () => {
  // Coordinates stay in box units whatever the size, so mirroring about the 24-unit box holds even
  // at 57, which is no multiple of 24.
  it.each([
    ['ManeuverTurnLeft', ManeuverTurnLeft, ManeuverTurnRight],
    ['ManeuverSlightLeft', ManeuverSlightLeft, ManeuverSlightRight],
    ['ManeuverSharpLeft', ManeuverSharpLeft, ManeuverSharpRight],
  ])('%s draws the mirror image of its right twin at any size', (_, left, right) => {
    for (const size of [24, 32, 57]) {
      const props = { size, color: '#0a0a0a', strokeWidth: 2 };
      expect(drawnShapes(left, props)).toEqual(drawnShapes(right, props).map(mirrorShape));
      expect(draw(left, props).svg).toMatchObject({ width: size, viewBox: '0 0 24 24' });
    }
  });

  it('maps exactly the twelve maneuver ids', () => {
    expect(Object.keys(MANEUVER_ICONS)).toEqual([...MANEUVER_IDS]);
    expect(MANEUVER_IDS).toHaveLength(12);
    // Twelve distinct components means that no two ids share an icon.
    expect(new Set(Object.values(MANEUVER_ICONS)).size).toBe(12);
    expect(Object.isFrozen(MANEUVER_ICONS)).toBe(true);
  });

  // Names such as "constructor" and "toString" exist on every ordinary object, so a plain lookup
  // would return an inherited value instead of undefined. "Straight" shows that ids are
  // case-sensitive.
  it.each(['depart', 'left', '', 'Straight', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives nothing for %p in the table, and the straight arrow from the lookup',
    (id) => {
      expect((MANEUVER_ICONS as Record<string, IconComponent | undefined>)[id]).toBeUndefined();
      expect(maneuverIcon(id)).toBe(ManeuverStraight);
    },
  );

  // A step without an id must still yield a component that can be rendered.
  it.each([null, undefined])('answers the straight arrow for a missing id (%p)', (id) => {
    expect(maneuverIcon(id)).toBe(ManeuverStraight);
  });

  // Guards against a lookup that falls back to the straight arrow for ids it does know.
  it.each(MANEUVERS)('looks up %s as its own icon', (id, Icon) => {
    expect(maneuverIcon(id)).toBe(Icon);
  });

  // "continue" is not among the twelve ids, so this follows the fallback through to the rendered
  // tree.
  it('draws an unknown step with the straight arrow at the banner size', () => {
    const Icon = maneuverIcon('continue');
    expect(draw(Icon, { size: 32, strokeWidth: 2, color: '#e4572e' }).json).toEqual(
      draw(ManeuverStraight, { size: 32, strokeWidth: 2, color: '#e4572e' }).json,
    );
  });
});
