import { messageOf } from '../../net/reactions';
import type { Outcome } from '../../net/types';
import type { Rec } from '../../store/types';

export const GALLERY_ERROR_TEXT = 'Se ha un error al acceder al las fotos de tu galeria:';
export const CAMERA_ERROR_TEXT = 'Se ha producido un error al acceder a la cámara: ';
const UPLOAD_ERROR_TEXT = 'Se ha producido un error al subir la imagen. Codigo error:';

export { rowsOfFour, thumbnail, largePicture } from '../../ui/gallery/gallery';

/** What one upload's outcome asks of the screen. */
export type UploadReply =
  /** `imagen` is appended when the server sent one; `msn` is toasted when there is one. */
  { kind: 'respuesta'; imagen: Rec | undefined; msn: string | undefined } | { kind: 'fallo'; codigo: number };

export function readUpload(outcome: Outcome): UploadReply {
  if (outcome.kind === 'failed') return { kind: 'fallo', codigo: outcome.status };
  const imagen: unknown = outcome.kind === 'accepted' ? outcome.reply.imagen : undefined;
  const isRecord = imagen !== null && typeof imagen === 'object' && !Array.isArray(imagen);
  return { kind: 'respuesta', imagen: isRecord ? (imagen as Rec) : undefined, msn: messageOf(outcome.reply) };
}

/** An address without its query and fragment: the query carries the user's token, which is never shown. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** The failure popup of one upload: the code, the picture's address and the upload address. */
export function uploadError(
  codigo: number,
  imagen: string,
  direccion: string,
): { title: string; text: string } {
  return {
    title: `Error${codigo}`,
    text: `${UPLOAD_ERROR_TEXT}${codigo}. ${imagen}. ${withoutQuery(direccion)}`,
  };
}

/** The text a rejected camera or library call carries. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
