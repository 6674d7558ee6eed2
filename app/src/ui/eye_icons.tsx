import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from './theme';

interface IconProps {
  size?: number;
  color?: string;
}

const EYE_OUTLINE = 'M1.5 12C4.2 7 7.8 4.5 12 4.5S19.8 7 22.5 12C19.8 17 16.2 19.5 12 19.5S4.2 17 1.5 12Z';

/** An open eye: the text is hidden, a tap shows it. */
export function EyeIcon({ size = 24, color = colors.iconMuted }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={EYE_OUTLINE} stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3.5} fill={color} />
    </Svg>
  );
}

/** A crossed-out eye: the text is shown, a tap hides it. */
export function EyeOffIcon({ size = 24, color = colors.iconMuted }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={EYE_OUTLINE} stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3.5} fill={color} />
      {/* A gap in the page colour parts the slash from the eye. */}
      <Path d="M3.5 3.5L20.5 20.5" stroke={colors.background} strokeWidth={4.5} strokeLinecap="round" />
      <Path d="M3.5 3.5L20.5 20.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
