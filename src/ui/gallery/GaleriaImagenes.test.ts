// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { describe, expect, it } from 'vitest';
import GaleriaImagenes from './GaleriaImagenes.vue';

/**
 * f2 has neither a thumbnail nor a picture address, so it counts as a placeholder from the start;
 * f1 is the one whose state changes.
 */
const rows = [[{ id: 'f1', thumb: 'https://ws.test/fotos/f1.jpg' }, { id: 'f2' }]];

describe('the gallery', () => {
  it('shows the placeholder for a picture that cannot load, and tries it again once online', async () => {
    const gallery = mount(GaleriaImagenes, {
      props: { rows, label: 'Imatges' },
      global: { plugins: [IonicVue] },
    });
    expect(gallery.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://ws.test/fotos/f1.jpg']);
    expect(gallery.findAll('ion-icon')).toHaveLength(1);

    await gallery.find('img').trigger('error');
    expect(gallery.findAll('img')).toHaveLength(0);
    expect(gallery.findAll('ion-icon')).toHaveLength(2);

    window.dispatchEvent(new Event('online'));
    // Dispatching the event does not wait for Vue to redraw, so the image is counted only after
    // the next tick; f2 still has none.
    await gallery.vm.$nextTick();
    expect(gallery.findAll('img')).toHaveLength(1);
    gallery.unmount();
  });
});
