// npx vitest bench --run bench/search.bench.ts — one keystroke of the order search over 500 orders of 40 KB.
import { bench, describe } from 'vitest';
import type { Rec } from '../src/store/types';
import { SearchIndex } from '../src/workorders/search';

/**
 * Each signature is 24 × 1200 = 28,800 characters after its prefix, so most of an order's text is
 * image data, not words worth searching.
 */
function order(i: number): Rec {
  const signature = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(1200);
  return {
    id: 1000 + i,
    referencia: `PR-${1000 + i}`,
    tipo: i % 2 ? 'P' : 'C',
    fecha: '05/03/2026 08:00:00',
    cliente: `Client ${i}`,
    direccion: `Carrer ${i}, Barcelona`,
    problema: 'Revisió anual de la instal·lació de climatització',
    firma: signature,
    firmaTec: signature,
    horas: Array.from({ length: 6 }, (_, h) => ({
      id: h,
      inicio: '08:00:00',
      fin: '10:00:00',
      observaciones: 'ok',
    })),
    materiales: Array.from({ length: 8 }, (_, m) => ({ id: m, nombre_articulo: `Filtre ${m}`, cantidad: 1 })),
    maquinas: Array.from({ length: 6 }, (_, m) => ({
      id: m,
      nombre: `Fancoil ${m}`,
      marca: 'Daikin',
      tareas: Array.from({ length: 12 }, (_, t) => ({
        tipo: 'CHECK',
        label: `Comprovar punt ${t}`,
        valor: '1',
      })),
    })),
  };
}

/**
 * Built once at load and shared by the three benchmarks, so making the orders is never part of a
 * timing.
 */
const orders = Array.from({ length: 500 }, (_, i) => order(i));
const bytes = JSON.stringify(orders).length;
console.log(`500 orders, ${(bytes / 1e6).toFixed(1)} MB of JSON`);

describe('search over 500 orders', () => {
  bench(
    'first keystroke (builds the index)',
    () => {
      // A new index in every iteration, so nothing prepared by an earlier one is reused.
      new SearchIndex(() => 0).filter(orders, 'f');
    },
    { iterations: 10 },
  );

  // The constant revision reports every order as unchanged. The call outside the bench prepares
  // the index, so only later searches are timed.
  const warm = new SearchIndex(() => 0);
  warm.filter(orders, 'x');
  bench('later keystrokes', () => {
    warm.filter(orders, 'fancoil 3');
  });

  // Only the order with id 1000, the first, reports the counter. Raising it before each search
  // makes one order in 500 look changed.
  let revision = 0;
  const changing = new SearchIndex((r) => (r.id === 1000 ? revision : 0));
  changing.filter(orders, 'x');
  bench('keystroke after one order changed', () => {
    revision++;
    changing.filter(orders, 'daikin');
  });
});
