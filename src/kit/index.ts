// The interface kit: theme, controls and drawings.
export { Theme } from './Theme';
export { CommonStyles } from './CommonStyles';
export { ShadowView } from './ShadowView';
export { ThemeFontsGate, useThemeFonts } from './ThemeFontsGate';
export { LightText } from './text/LightText';
export { RegularText } from './text/RegularText';
export { MediumText } from './text/MediumText';
export { SemiBoldText } from './text/SemiBoldText';
export { BoldText } from './text/BoldText';
export { InputField } from './InputField';
export { Button } from './Button';
export { BackButton } from './BackButton';
export { ScreenHeader } from './ScreenHeader';
export { UserAvatar } from './UserAvatar';
export * from './icons';
