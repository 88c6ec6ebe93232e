import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Icons are decoration beside their labels (Paper's own included): their private-use glyphs stay out
// of every accessible name. Icon-only buttons carry their names themselves.
const iconSet = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
iconSet.defaultProps = { ...iconSet.defaultProps, 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
