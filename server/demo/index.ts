// The demo: seed data, the demo accounts, and the payer's phone simulator.
export * from './demo';
export * from './seed_data';
export * from './simulator';
