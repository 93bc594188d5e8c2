export { b } from './forward-b';
