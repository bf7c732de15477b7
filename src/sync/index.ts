/*
 * Synchronisation of the work orders with the server: which orders hold changes the server lacks
 * (pending), the requests that deliver them and fetch the server's list (delivery), and how the last try to
 * deliver each one ended (attempts).
 */
export * from './pending';
export * from './delivery';
export * from './attempts';
export * from './tiempos';
