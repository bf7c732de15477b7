// The product's information and privacy pages that a build's defaults open in the system browser.
const page = (title, body) =>
  `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em}` +
  `h1{color:#ad142c}</style></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * Keys are URL paths with their leading slash, and each value is a complete HTML string built once
 * when the module loads. `page` puts the title in both the tab title and the heading, and inserts
 * title and body unescaped, so they must already be valid HTML.
 */
export const pages = {
  '/info.html': page(
    'Gestión de mantenimiento en la nube',
    '<p>Planifique el mantenimiento preventivo y correctivo, asigne partes a sus técnicos y reciba los informes firmados desde el móvil.</p>',
  ),
  '/privacidad.html': page(
    'Política de Privacidad',
    '<p>Los datos que nos facilita se usan solo para atender su solicitud y no se ceden a terceros. Puede pedir su acceso, rectificación o supresión en cualquier momento.</p>',
  ),
};
