// Lists: the paged, searched list state and the views of its area. Home has no such list, so they stay out of the start.
export * from './list_views';
export * from './paging';
