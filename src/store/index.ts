export { createStore, loadStore } from './store';
export { KEYS } from './keys';
export type * from './types';
