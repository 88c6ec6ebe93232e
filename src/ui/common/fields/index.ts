// Fields: the app's text field with Paper's field pieces, segmented switches and chips. Home draws none of them, so they stay out of the start.
export * from './app_text_input';
export * from './choices';
export * from './paper_fields';
