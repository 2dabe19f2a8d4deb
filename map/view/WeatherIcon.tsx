// The sky pictogram of the weather chip, drawn on a 24-unit square.
import Svg, { Circle, G, Line, Path, Polyline, Rect } from 'react-native-svg';
import type { Sky } from './weather';

/**
 * `sky` also takes plain strings, and one that matches no case gives an empty square of the same
 * size. `accent` paints the sun, the rain and the bolt; `color` paints clouds, moon, fog and snow.
 * `isDay` matters for a clear sky alone.
 */
export interface WeatherIconProps {
  sky: Sky | string;
  size?: number;
  color?: string;
  accent?: string;
  isDay?: boolean;
}

function Sun({ cx, cy, r, color }: { cx: number; cy: number; r: number; color: string }) {
  const rays = Array.from({ length: 8 }, (_, i) => {
    // Angles run clockwise from the top, because y grows downwards and the cosine is subtracted: i
    // = 0 points straight up, i = 2 to the right. With r = 4.4 a ray runs from 6.2 to 8.3 units
    // off the centre, which leaves a gap around the disc.
    const a = (i * 45 * Math.PI) / 180;
    const [s, c] = [Math.sin(a), Math.cos(a)];
    return (
      <Line
        key={i}
        x1={cx + (r + 1.8) * s}
        y1={cy - (r + 1.8) * c}
        x2={cx + (r + 3.9) * s}
        y2={cy - (r + 3.9) * c}
        stroke={color}
        strokeWidth={1.7}
        strokeLinecap="round"
      />
    );
  });
  return (
    <G testID="weather-sun">
      <Circle cx={cx} cy={cy} r={r} fill={color} />
      {rays}
    </G>
  );
}

/** The cloud, scaled about the centre (12, 12) and moved down by dy. */
function Cloud({ color, scale = 1, dy = 0 }: { color: string; scale?: number; dy?: number }) {
  // Transforms apply from right to left: centre to the origin, scale, back again, then the shift.
  // So `dy` is not scaled itself. With scale 0.86 and dy 2, the cloud's lower edge at 17.8 lands
  // at 12 + 5.8 × 0.86 + 2, about 19.
  const transform = `translate(0 ${dy}) translate(12 12) scale(${scale}) translate(-12 -12)`;
  return (
    <G testID="weather-cloud" transform={transform}>
      <Circle cx={8.6} cy={13} r={4.1} fill={color} />
      <Circle cx={13.4} cy={10.9} r={5.1} fill={color} />
      <Circle cx={17.6} cy={14.2} r={3.6} fill={color} />
      <Rect x={8.4} y={13.6} width={9.4} height={4.2} rx={2.1} fill={color} />
    </G>
  );
}

// The circle of radius 7.6 through both points, less the arc of radius 8.2 between them.
const MOON = 'M20.2 15.4 A7.6 7.6 0 1 1 9.4 4.6 A8.2 8.2 0 0 0 20.2 15.4 Z';

/**
 * Horizontal positions of the three drops or flakes, even about the centre at 12. They double as
 * React keys, so they must stay distinct.
 */
const DROPS = [8.6, 12, 15.4];

export function WeatherIcon({
  sky,
  size = 24,
  color = '#33363c',
  accent = '#fe700d',
  isDay = true,
}: WeatherIconProps) {
  let body = null;
  switch (sky) {
    case 'clear':
      body = isDay ? (
        <Sun cx={12} cy={12} r={4.4} color={accent} />
      ) : (
        <Path testID="weather-moon" d={MOON} fill={color} />
      );
      break;
    case 'partly':
      // Later shapes paint over earlier ones, so the sun has to come first for the cloud to cover
      // part of it.
      body = (
        <>
          <Sun cx={9.6} cy={8.4} r={3.3} color={accent} />
          <Cloud color={color} scale={0.86} dy={2} />
        </>
      );
      break;
    case 'cloudy':
      body = <Cloud color={color} />;
      break;
    case 'fog':
      // The cloud is shrunk and raised so that its lower edge ends near 14.2, clear of the two
      // lines at 19.2 and 22.
      body = (
        <>
          <Cloud color={color} scale={0.82} dy={-2.6} />
          <G opacity={0.75}>
            <Line
              x1={5.6}
              y1={19.2}
              x2={18.4}
              y2={19.2}
              stroke={color}
              strokeWidth={1.8}
              strokeLinecap="round"
            />
            <Line x1={7.4} y1={22} x2={16.6} y2={22} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
          </G>
        </>
      );
      break;
    case 'drizzle':
    case 'rain':
      body = (
        <>
          <Cloud color={color} scale={0.86} dy={-2.4} />
          {DROPS.map((x, i) => {
            // The middle drop hangs 0.9 lower than its neighbours. Each one leans to the left on
            // its way down: the first goes from (9.5, 18.4) to (7.7, 21.6).
            const down = i === 1 ? 0.9 : 0;
            return (
              <Line
                key={x}
                x1={x + 0.9}
                y1={18.4 + down}
                x2={x - 0.9}
                y2={21.6 + down}
                stroke={accent}
                strokeWidth={1.8}
                strokeLinecap="round"
              />
            );
          })}
        </>
      );
      break;
    case 'snow':
      body = (
        <>
          <Cloud color={color} scale={0.86} dy={-2.4} />
          {DROPS.map((x, i) => (
            <Circle key={x} cx={x} cy={i === 1 ? 21.2 : 20} r={1.15} fill={color} />
          ))}
        </>
      );
      break;
    case 'storm':
      body = (
        <>
          <Cloud color={color} scale={0.86} dy={-2.4} />
          <Polyline
            points="13,17.4 10.4,20.8 12.6,20.8 10.6,23.4"
            fill="none"
            stroke={accent}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
      break;
    default:
      body = null;
  }
  // The viewBox stays at 24 units whatever the size, so `size` scales strokes and shapes together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {body}
    </Svg>
  );
}
