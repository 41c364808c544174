export { type UuidSources, uuidv7 } from './uuidv7.ts';
