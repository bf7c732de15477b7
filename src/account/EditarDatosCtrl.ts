/*
 * Shows the signed-in user's personal data as a fixed list of labelled texts, rebuilt from the
 * store on each entry.
 */
import type { ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { textOf } from '../core/values';

export interface Dato {
  label: string;
  valor: string;
}

/**
 * The order here is the order on screen.
 */
const FIELDS: [label: string, field: string][] = [
  ['Nom', 'nombre'],
  ['Cognoms', 'apellidos'],
  ['DNI', 'nif'],
  ['Email', 'email'],
  ['Telèfon', 'telefono'],
  ['Mòvil', 'telefono'],
];

/** The user's own data, to read only. */
export class EditarDatosCtrl implements Controller {
  readonly title = 'Dades de usuari';
  datos: Dato[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    const u = this.ctx.store.Usuario.all();
    // The store holds an array when nobody is signed in; every row then stays, with a blank value.
    this.datos = FIELDS.map(([label, field]) => ({ label, valor: Array.isArray(u) ? '' : textOf(u[field]) }));
  }
}
