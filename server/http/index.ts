// HTTP: reading requests, sending replies with their security headers, the client's address, and static files.
export * from './clients';
export * from './http';
export * from './static_files';
