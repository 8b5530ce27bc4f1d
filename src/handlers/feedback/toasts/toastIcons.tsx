// The three icons of the app's toast, drawn in white on 21 by 20 units.
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * The view box has the same size as the drawing, so one path unit is one layout unit, and sharing
 * it keeps the icons interchangeable in the panel.
 */
const SIZE = { width: 21, height: 20, viewBox: '0 0 21 20' } as const;
const WHITE = '#FFFFFF';

/**
 * The ring reaches 9.25 plus half its 1.5 stroke, 10 units from the centre, so it just touches the
 * top and bottom edges; a larger radius would be clipped.
 */
export function ToastSuccessIcon(): React.JSX.Element {
  return (
    <Svg {...SIZE} fill="none" testID="toast-icon-success">
      <Circle cx={10.5} cy={10} r={9.25} stroke={WHITE} strokeWidth={1.5} />
      <Path d="M5 10.6L8.8 14.2L15.5 7.5" stroke={WHITE} strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

export function ToastErrorIcon(): React.JSX.Element {
  return (
    <Svg {...SIZE} fill="none" testID="toast-icon-error">
      <Circle cx={10.5} cy={10} r={9.25} stroke={WHITE} strokeWidth={1.5} />
      <Path d="M6 6L15 14.5M15 6L6 14.5" stroke={WHITE} strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The ring is smaller here, reaching 8.25 units from the centre.
 */
export function ToastWarningIcon(): React.JSX.Element {
  return (
    <Svg {...SIZE} fill="none" testID="toast-icon-warning">
      <Circle cx={10.5} cy={10} r={7.5} stroke={WHITE} strokeWidth={1.5} />
      <Path d="M10.5 6.25V10.83" stroke={WHITE} strokeWidth={1.5} strokeLinecap="round" />
      <Circle cx={10.5} cy={13.125} r={0.625} fill={WHITE} />
    </Svg>
  );
}
