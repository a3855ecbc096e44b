export * as paths from './paths.js';
export * from './envelope.js';
export * from './fields.js';
export * from './roles.js';
export * from './status.js';
export * from './dpi.js';
export * from './version.js';
