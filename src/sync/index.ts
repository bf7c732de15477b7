/*
 * Synchronisation of the work orders with the server: the engine that knows which orders hold changes the
 * server lacks and whose they are, the requests that deliver them and fetch the server's list, and how
 * the last try to deliver each one ended.
 */
export * from './engine';
export * from './delivery';
export * from './attempts';
export * from './tiempos';
export * from './sendOne';
export type { Conflict } from './merge';
