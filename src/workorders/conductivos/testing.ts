/*
 * Builds the context for tests of the screens that create orders. The three catalogues go both
 * into the phone's storage and into the fake server's replies, so a screen that fetches them again
 * gets the same rows it started with. Rows link upwards by parent id: machine 508 belongs to
 * system 40, which belongs to address '204'.
 */
import type { TestContext } from '../../app/testContext';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { accepted, listContext, type ListSetup } from '../testing';

/** Two customers' places; ids mix numbers and numeric text as the server sends them. */
export const DIRECCIONES: Rec[] = [
  { id: 201, nombre: 'Passeig Marítim 32', cliente: 'Hotel Mar Blau' },
  { id: '204', nombre: 'Ctra. de Sabadell km 3', cliente: 'Aigües del Vallès' },
];

/**
 * System 40 names its address as the number 204 while that address has the text id '204', so
 * lookups must match across both types.
 */
export const SISTEMAS: Rec[] = [
  { id: 10, nombre: 'Climatització', id_direccion: 201, id_padre: 0 },
  { id: 40, nombre: 'Estació de bombament', id_direccion: 204, id_padre: 0 },
  { id: '41', nombre: 'Dipòsit', id_direccion: '204', id_padre: 40 },
  { id: 60, nombre: 'Xarxa general', id_direccion: 0, id_padre: 0 },
];

export const MAQUINAS: Rec[] = [
  { id: 501, nombre: 'Refredadora 1', id_sistema: 10, observaciones: 'Circuit 2 soldat' },
  { id: 508, nombre: 'Bomba submergible B1', id_sistema: 40, observaciones: 'Impulsió de 3 bar' },
  { id: '509', nombre: 'Sonda de nivell', id_sistema: '41', observaciones: 'Calibrada al gener' },
  { id: 600, nombre: 'Comptador general', id_sistema: 0, observaciones: '' },
];

export interface NewOrderSetup extends ListSetup {
  /** Catalogues stored at boot (default: the ones above). */
  catalogues?: { direcciones?: Rec[]; sistemas?: Rec[]; maquinas?: Rec[] };
}

/** A list context with the place catalogues stored and served. */
export function newOrderContext(setup: NewOrderSetup = {}): TestContext {
  // Each catalogue falls back on its own, and an empty array is kept as an empty catalogue.
  const direcciones = setup.catalogues?.direcciones ?? DIRECCIONES;
  const sistemas = setup.catalogues?.sistemas ?? SISTEMAS;
  const maquinas = setup.catalogues?.maquinas ?? MAQUINAS;
  // The order of the spreads matters: setup.loose comes last, so a test can replace one stored
  // catalogue while the server still serves the other rows.
  const ctx = listContext({
    ...setup,
    screens: setup.screens ?? ['login', 'app.conductivos', 'app.fugas', 'app.servicio'],
    loose: {
      [KEYS.Direcciones]: JSON.stringify(direcciones),
      [KEYS.Sistemas]: JSON.stringify(sistemas),
      [KEYS.Maquinas]: JSON.stringify(maquinas),
      ...setup.loose,
    },
  });
  ctx.server
    .on('getDirecciones', accepted(direcciones))
    .on('getSistemas', accepted(sistemas))
    .on('getMaquinas', accepted(maquinas));
  return ctx;
}
