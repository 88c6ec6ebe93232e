// Text: formatting of dates, measuring, fitting and clamping, and the brand title.
export * from './brand_title';
export * from './clamp_measure';
export * from './cut_at_word';
export * from './fitted_text';
export * from './format';
export * from './text_measure';
