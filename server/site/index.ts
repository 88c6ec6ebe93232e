// The service's web site: its pages and their words, layout, styles and assets, confirmation links, app links, the account pages (password reset, the dashboard), and the policy every page is sent with.
export * from './asset_links';
export * from './confirm_page';
export * from './info_pages';
export * from './org_event_pages';
export * from './page_layout';
export * from './page_words';
export * from './site_assets';
export * from './site_css';
export * from './site_pages';
export * from './site_policy';
export * from './web_account';
