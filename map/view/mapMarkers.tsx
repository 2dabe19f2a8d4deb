// The drawn views of the map's markers: origin, destination, hazard chip, rider.
import type { ReactNode } from 'react';
import { Animated, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  Ellipse,
  G,
  Line,
  Path,
  Polygon,
  RadialGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
import { navInstruction, useTheme } from '@/shell/theme';
import { NAV_COMPASS_SIZE } from './liveMapLayers';

/**
 * The stroke straddles the circle's edge: radius 7 plus half of 2 reaches 8, inside the 9 px
 * half-width, so nothing is clipped.
 */
export function OriginDot({ color }: { color: string }) {
  return (
    <Svg width={18} height={18}>
      <Circle cx={9} cy={9} r={7} fill={color} stroke="#ffffff" strokeWidth={2} />
    </Svg>
  );
}

/**
 * Radius 9 plus half of the 2.5 stroke reaches 10.25 of the 11 px available; a thicker ring needs
 * a larger canvas.
 */
export function DestinationDot({ color }: { color: string }) {
  return (
    <Svg width={22} height={22}>
      <Circle cx={11} cy={11} r={9} fill={color} stroke="#ffffff" strokeWidth={2.5} />
    </Svg>
  );
}

/**
 * The ring covers radii 9 to 13, so a band from 5.5 to 9 stays open around the inner dot, tinted
 * only by the faint disc behind.
 */
export function DestinationNav({ color, dot }: { color: string; dot: string }) {
  return (
    <Svg width={40} height={40}>
      <Circle cx={20} cy={20} r={16} fill={color} opacity={0.18} />
      <Circle cx={20} cy={20} r={11} fill="none" stroke={color} strokeWidth={4} />
      <Circle cx={20} cy={20} r={5.5} fill={dot} />
    </Svg>
  );
}

/**
 * The border lies inside the 40 px box, which leaves 36 px across for the children.
 */
export function HazardChip({ children }: { children: ReactNode }) {
  const { c, elevation } = useTheme();
  return (
    <View
      style={[
        {
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: c.surfaceFloating,
          borderWidth: 2,
          borderColor: c.accent,
          alignItems: 'center',
          justifyContent: 'center',
        },
        elevation.md,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Strings because React Native's rotate takes an angle with its unit, such as "90deg".
 */
type Rotation = Animated.AnimatedInterpolation<string>;

/**
 * The view turns about its centre, (13, 13), and the arrow's tip points straight up at zero
 * rotation. Without a heading a round dot is drawn, which looks the same at any angle, and the
 * testID changes with the shape.
 */
export function PositionArrow({ rotation, hasHeading }: { rotation: Rotation; hasHeading: boolean }) {
  const { c } = useTheme();
  return (
    <Animated.View
      testID={hasHeading ? 'position-arrow' : 'position-dot'}
      style={{ width: 26, height: 26, transform: [{ rotate: rotation }] }}
    >
      <Svg width={26} height={26}>
        <Circle cx={13} cy={13} r={12} fill={c.accent} opacity={0.22} />
        {hasHeading ? (
          <Polygon
            points="13,3 20,22 13,17 6,22"
            fill={c.accent}
            stroke={navInstruction.surface}
            strokeWidth={1.5}
          />
        ) : (
          <Circle cx={13} cy={13} r={5} fill={c.accent} />
        )}
      </Svg>
    </Animated.View>
  );
}

const ROSE_C = NAV_COMPASS_SIZE / 2;
/**
 * Fixed positions for a 176 px rose: they do not follow NAV_COMPASS_SIZE as the ticks do. y is the
 * text's baseline, so E and W sit at 93, 5 px below the centre at 88, to look centred.
 */
const LETTERS = [
  { letter: 'N', x: 88, y: 28 },
  { letter: 'E', x: 158, y: 93 },
  { letter: 'S', x: 88, y: 165 },
  { letter: 'W', x: 18, y: 93 },
] as const;

function RoseFace() {
  const { c } = useTheme();
  const ticks = Array.from({ length: 24 }, (_, i) => {
    // The angle runs clockwise from north, so x takes the sine and y subtracts the cosine, as y
    // grows downwards. Tick 6 is at 90° and runs from (171, 88) to (163, 88), due east.
    const a = (i * 15 * Math.PI) / 180;
    // Ticks 0, 6, 12 and 18 mark the quarters and are 8 px long; the others are 4 px.
    const major = i % 6 === 0;
    const inner = major ? 75 : 79;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    return (
      <Line
        key={i}
        x1={ROSE_C + 83 * sin}
        y1={ROSE_C - 83 * cos}
        x2={ROSE_C + inner * sin}
        y2={ROSE_C - inner * cos}
        stroke={i === 0 ? c.danger : c.textSecondary}
        strokeWidth={major ? 1.5 : 1}
      />
    );
  });
  // Later elements paint over earlier ones, so the filled face has to come before the ticks and
  // letters.
  return (
    <Svg width={NAV_COMPASS_SIZE} height={NAV_COMPASS_SIZE}>
      <Circle
        cx={ROSE_C}
        cy={ROSE_C}
        r={85}
        fill={navInstruction.compassFace}
        stroke={navInstruction.surface}
        strokeWidth={1.5}
      />
      <G>{ticks}</G>
      {LETTERS.map(({ letter, x, y }) => (
        <SvgText
          key={letter}
          x={x}
          y={y}
          fontSize={14}
          fontWeight="600"
          textAnchor="middle"
          fill={letter === 'N' ? c.danger : c.textSecondary}
        >
          {letter}
        </SvgText>
      ))}
    </Svg>
  );
}

/**
 * Height of the band above the rose that holds the puck's label, its 8 px gap to the rose
 * included. An equal empty band below keeps the rose's centre on the rider's point.
 */
export const NAV_LABEL_BAND = 72;

export function NavPuck({
  arrowRotation,
  northRotation,
  hasHeading,
  label,
}: {
  arrowRotation: Rotation;
  northRotation: Rotation;
  hasHeading: boolean;
  /** Drawn above the rose and moving with it, so it never covers the rose's letters. */
  label?: ReactNode;
}) {
  const rose = (
    <PuckRose arrowRotation={arrowRotation} northRotation={northRotation} hasHeading={hasHeading} />
  );
  // Without a label the puck is just the 176 px rose. With one it is 72 + 176 + 72 = 320 px high,
  // and its middle, 160, is still the rose's centre (72 + 88). Switching between the two remounts
  // the rose, which loses nothing because the rotations belong to the caller.
  if (!label) return rose;
  return (
    <View pointerEvents="none" style={{ alignItems: 'center' }}>
      <View
        style={{ height: NAV_LABEL_BAND, paddingBottom: 8, justifyContent: 'flex-end', alignItems: 'center' }}
      >
        {label}
      </View>
      {rose}
      <View style={{ height: NAV_LABEL_BAND }} />
    </View>
  );
}

/**
 * Rose and arrow are sibling layers, each with its own rotation. Nesting the arrow inside the rose
 * would add the two angles together.
 */
function PuckRose({
  arrowRotation,
  northRotation,
  hasHeading,
}: {
  arrowRotation: Rotation;
  northRotation: Rotation;
  hasHeading: boolean;
}) {
  const { c, mapc } = useTheme();
  // (176 - 96) / 2 = 40, which puts the arrow's centre at 40 + 48 = 88, the centre of the rose, so
  // both layers turn about the same point.
  const inset = (NAV_COMPASS_SIZE - 96) / 2;
  return (
    <View pointerEvents="none" style={{ width: NAV_COMPASS_SIZE, height: NAV_COMPASS_SIZE }}>
      <Animated.View style={{ position: 'absolute', inset: 0, transform: [{ rotate: northRotation }] }}>
        <RoseFace />
      </Animated.View>
      <Animated.View
        testID={hasHeading ? 'position-arrow' : 'position-dot'}
        style={{
          position: 'absolute',
          left: inset,
          top: inset,
          width: 96,
          height: 96,
          transform: [{ rotate: arrowRotation }],
        }}
      >
        <Svg width={96} height={96}>
          <Defs>
            <RadialGradient id="ruvexaPuckGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={c.accent} stopOpacity={0.85} />
              <Stop offset="0.5" stopColor={c.accent} stopOpacity={0.45} />
              <Stop offset="1" stopColor={c.accent} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Ellipse cx={48} cy={52} rx={48} ry={28.8} fill="url(#ruvexaPuckGlow)" />
          {hasHeading ? (
            <Path
              d="M48 28 L63 68 L48 57 L33 68 Z"
              fill={mapc.mapPuck}
              stroke={mapc.mapPuck}
              strokeWidth={4}
              strokeLinejoin="round"
            />
          ) : (
            <Circle cx={48} cy={48} r={9} fill={mapc.mapPuck} />
          )}
        </Svg>
      </Animated.View>
    </View>
  );
}
