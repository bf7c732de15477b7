export { createStore, loadStore, DEFAULT_WRITE_DELAY_MS, type StoreOptions } from './store';
export { sameId } from '../core/ids';
export { isSet, isNumber } from '../core/flags';
export { KEYS, LOOSE_KEYS, timerKey } from './keys';
export type * from './types';
