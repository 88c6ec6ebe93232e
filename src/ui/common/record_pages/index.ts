// Record pages: the full page of one service record (an organisation, an event) under its collapsing picture, and its state. Only lazily fetched pages use them, so they stay out of the start.
export * from './collapsing_page';
export * from './info_row';
export * from './record_page';
