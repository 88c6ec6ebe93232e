// What the phone or the browser gives: the device, and layouts of views on show.
export * from './device';
export * from './later_layout';
export * from './shown_layout';
