import type { ComponentProps } from 'react';
import type Svg from 'react-native-svg';

// Taken from the component: the library's web typings do not export SvgProps by name.
export type SvgProps = ComponentProps<typeof Svg>;
