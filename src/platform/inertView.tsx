// A view whose content, while inert, takes no keyboard focus and is not read by a screen reader: the
// browser's `inert` attribute, which react-native-web passes on to the element.
import { View, type ViewProps } from 'react-native';

export interface InertViewProps extends ViewProps {
  inert: boolean;
}

export function InertView({ inert, ...props }: InertViewProps): React.JSX.Element {
  return <View {...props} {...({ inert } as ViewProps)} />;
}
