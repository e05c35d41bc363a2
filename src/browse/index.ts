export { getDisplayTitle } from './title';
