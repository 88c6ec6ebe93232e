// The look: light and dark colour schemes, fonts, sizes, the focus ring, and the icon names.
export * from './focus_ring';
export * from './icons';
export * from './theme';
export * from './theme_palette';
