// The database: opening and checking it, the schema and its steps, records and counters.
export * from './db';
export * from './records';
export * from './schema';
