export { SearchIndex } from '../ui/list/search';
