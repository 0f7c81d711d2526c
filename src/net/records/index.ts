/**
 * The records of the server's answers, by subsystem. Each cache entry holds one
 * of them (the loader table names which); screens read cached texts with
 * `readRecord` and the same schemas.
 */
export * from './recordObject';
export * from './shared';
export * from './lessons';
export * from './account';
export * from './discussion';
export * from './tiku';
export * from './news';
