export { SearchIndex } from '../app/list/search';
