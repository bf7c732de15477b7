import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { assertCacheName, assertWebAddress, documentKind, type DocumentFilesPort } from './definitions';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'stat' | 'downloadFile' | 'mkdir' | 'rename' | 'deleteFile' | 'getUri' | 'addListener'
>;

const FOLDER = 'documentos';
const PARTIAL = 'documentos-descargas';

/**
 * Documents on a phone: the app's cache folder, downloaded into a folder of their own and moved beside the
 * others once complete, then handed to the system's viewer by the file opener.
 */
export function createCapacitorFiles(
  fs: FilesystemApi = Filesystem,
  opener: FileOpenerPlugin = FileOpener,
): DocumentFilesPort {
  const directory = Directory.Cache;
  let sequence = 0;
  return {
    async exists(name) {
      assertCacheName(name);
      try {
        const info = await fs.stat({ path: `${FOLDER}/${name}`, directory });
        return info.type === 'file';
      } catch {
        return false;
      }
    },
    async download(url, name, onProgress) {
      assertCacheName(name);
      assertWebAddress(url);
      sequence += 1;
      const partial = `${PARTIAL}/${sequence}-${name}`;
      const listener = onProgress
        ? await fs.addListener('progress', (s) => {
            if (s.url === url)
              onProgress({ loaded: s.bytes, total: s.contentLength > 0 ? s.contentLength : null });
          })
        : undefined;
      try {
        await fs.downloadFile({ url, path: partial, directory, recursive: true, progress: !!onProgress });
        // Already there after the first document; rename needs it.
        await fs.mkdir({ path: FOLDER, directory, recursive: true }).catch(() => undefined);
        await fs.rename({ from: partial, to: `${FOLDER}/${name}`, directory, toDirectory: directory });
      } catch (error) {
        await fs.deleteFile({ path: partial, directory }).catch(() => undefined);
        throw error;
      } finally {
        await listener?.remove();
      }
    },
    async open(name, mime) {
      assertCacheName(name);
      const { uri } = await fs.getUri({ path: `${FOLDER}/${name}`, directory });
      // The server's type could pick a viewer that runs the file as a page, a browser for one.
      await opener.open({ filePath: uri, contentType: documentKind(mime).type, openWithDefault: true });
    },
  };
}
