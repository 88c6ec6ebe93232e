// Controls and shared views: buttons, pictures, spinners, cards, organisation and event tiles, the offline bar.
export * from './app_button';
export * from './event_views';
export * from './layout';
export * from './loaded_image';
export * from './offline_bar';
export * from './org_views';
export * from './pictures';
export * from './spinner';
export * from './still_image';
