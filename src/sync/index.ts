/*
 * Synchronisation of the work orders with the server: which orders hold changes the server lacks
 * (pending), and the requests that deliver them and fetch the server's list (delivery).
 */
export * from './pending';
export * from './delivery';
