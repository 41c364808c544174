export { Rights } from './Rights.ts';
