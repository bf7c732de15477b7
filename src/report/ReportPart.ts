import { toRaw } from 'vue';
import { isNumber } from '../core/flags';
import type { Parte } from '../store/parte';
import type { ReportHost } from './reportHost';

/**
 * A part of the report screen (time entries, materials, machines): owned by the screen's controller and
 * reached through it, so `this` is the reactive proxy, and working on the screen's very record.
 */
export abstract class ReportPart<H extends ReportHost = ReportHost> {
  protected readonly host: H;

  constructor(host: H) {
    this.host = host;
  }

  protected get ctx(): H['ctx'] {
    // The context holds services; reached through a reactive proxy its store would be wrapped.
    return toRaw(this.host).ctx;
  }

  protected get parte(): Parte {
    return this.host.parte as Parte;
  }

  get editable(): boolean {
    return isNumber(this.parte.editable, 1);
  }
}
