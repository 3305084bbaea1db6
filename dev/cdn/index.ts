export * from './server.js';
export * from './publish.js';
export * from './keys.js';
export * from './fileSet.js';
export * from './zipWriter.js';
