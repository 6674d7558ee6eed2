import Svg, { Circle, Path, Polygon, Rect } from 'react-native-svg';

import type { ResultTone } from './scan_steps';

// One shape a kind of result, so that it reads without its colour: a tick in a circle (in),
// "!" in a triangle (already in), a cross in an octagon (refused), a clock (kept on the phone),
// "?" in a square (no connection), an arrow back in a circle (checked out, undone).

const SIZE = 112;
const STROKE = 9;

export function ResultShape({ tone, color }: { tone: ResultTone; color: string }): React.JSX.Element {
  const line = {
    stroke: color,
    strokeWidth: STROKE,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 100 100" testID={`result-shape-${tone}`}>
      {tone === 'admitted' ? (
        <>
          <Circle cx={50} cy={50} r={44} fill="none" {...line} />
          <Path d="M29 52 L44 67 L72 36" fill="none" {...line} />
        </>
      ) : tone === 'already-in' ? (
        <>
          <Polygon points="50,8 94,88 6,88" fill="none" {...line} />
          <Path d="M50 38 L50 62 M50 75 L50 76" fill="none" {...line} />
        </>
      ) : tone === 'refused' ? (
        <>
          <Polygon points="32,6 68,6 94,32 94,68 68,94 32,94 6,68 6,32" fill="none" {...line} />
          <Path d="M34 34 L66 66 M66 34 L34 66" fill="none" {...line} />
        </>
      ) : tone === 'queued' ? (
        <>
          <Circle cx={50} cy={50} r={44} fill="none" {...line} />
          <Path d="M50 24 L50 52 L68 62" fill="none" {...line} />
        </>
      ) : tone === 'unreachable' ? (
        <>
          <Rect x={8} y={8} width={84} height={84} rx={10} fill="none" {...line} />
          <Path
            d="M37 38 Q37 26 50 26 Q63 26 63 38 Q63 47 50 52 L50 60 M50 73 L50 74"
            fill="none"
            {...line}
          />
        </>
      ) : (
        <>
          <Circle cx={50} cy={50} r={44} fill="none" {...line} />
          <Path d="M70 50 L30 50 M44 35 L29 50 L44 65" fill="none" {...line} />
        </>
      )}
    </Svg>
  );
}
