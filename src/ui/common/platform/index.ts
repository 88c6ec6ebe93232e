// What the phone or the browser gives: the device, sharing and the clipboard, layouts of views on show, and announcements to a screen reader.
export * from './announce';
export * from './clipboard';
export * from './device';
export * from './later_layout';
export * from './share';
export * from './shown_layout';
