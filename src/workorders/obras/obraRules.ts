import { stripeColor } from '../../ui/presets';
import { newParteFields, type Parte } from '../../store/parte';
import { isNumber, isSet } from '../../core/flags';
import type { Rec, Work } from '../../store/types';
import { todayText } from '../../core/dates';
import { isRecord, textOf } from '../../core/values';

/** A works order made on the phone, before a work is chosen. */
export function nuevoParteObra(id: string, now: number, usuario: Rec): Parte {
  return {
    ...newParteFields(id),
    id_obra: null,
    obra: '-',
    dir_ok: 1,
    nuevo_br: 1,
    tipo: 'O',
    fecha: todayText(now),
    fecha_u: now,
    id_direccion: null,
    direccion: null,
    cliente: null,
    problema: '',
    tecnico: { id: usuario.id, nombre: usuario.nombre, apellidos: usuario.apellidos },
  } as Rec as Parte;
}

/** The works picker's choice, copied into the new order. */
export function aplicaObra(parte: Parte, obra: Work): void {
  const direccion: Rec | undefined = isRecord(obra.direccion) ? obra.direccion : undefined;
  const cliente: Rec | undefined = isRecord(obra.cliente) ? obra.cliente : undefined;
  parte.id_obra = textOf(obra.id);
  parte.obra = textOf(obra.nombre);
  parte.id_direccion = direccion?.id ?? null;
  parte.direccion = direccion?.nombre ?? null;
  parte.cliente = cliente?.nombre ?? null;
}

/** The line under a work's name in the picker: the customer, " - ", the address. */
export function lineaObra(obra: Work): string {
  const cliente = isRecord(obra.cliente) ? obra.cliente.nombre : undefined;
  const direccion = isRecord(obra.direccion) ? obra.direccion.nombre : undefined;
  return `${textOf(cliente)} - ${textOf(direccion)}`;
}

export interface ObraRowView {
  /** "Ref.:" for an order the server holds as the phone does; none while it holds changes. */
  label?: 'Ref.:';
  unsent: boolean;
  stripe?: string;
  /** The description of the order's work; orders made here hold only the work's name until fetched. */
  obra: string;
  /** The customer line, when the order has an address. */
  customer?: string;
  deletable: boolean;
}

export function obraRowView(parte: Rec): ObraRowView {
  const unsent = !isSet(parte.sync);
  const obra: unknown = parte.obra;
  return {
    label: unsent ? undefined : 'Ref.:',
    unsent,
    stripe: stripeColor(parte.prioridad),
    obra: isRecord(obra) ? textOf(obra.descripcion) : '',
    customer: isSet(parte.dir_ok) ? `${textOf(parte.cliente)} - ${textOf(parte.direccion)}` : undefined,
    deletable: isNumber(parte.editable, 1) && unsent,
  };
}
