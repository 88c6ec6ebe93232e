// Lists: the paged, searched list state and the views of its area. Home has no such list, so they stay out of the start.
export * from './empty_view';
export * from './list_views';
export * from './org_tile';
export * from './paging';
