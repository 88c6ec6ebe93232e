// Hand-offs: what the app gives to the phone or the browser when asked to, the clipboard, the share sheet, the mail app and the dialler, links from service data, and announcements to a screen reader. Only lazily fetched parts import this door, so none of it is in the start.
export * from './announce';
export * from './clipboard';
export * from './contacts';
export * from './in_app_links';
export * from './share';
