// The application-support files of this run, opened once: IndexedDB where the browser has
// it, memory otherwise (a private window without storage still runs, it just forgets).
import { WEB_APPLICATION_SUPPORT } from './app_directories';
import { IndexedDbFileBackend, MirroredFileStore, type FileStore } from './files';

let opening: Promise<FileStore> | null = null;

export function openAppFiles(): Promise<FileStore> {
  opening ??= (async () => {
    if (typeof indexedDB === 'undefined') return new MirroredFileStore(WEB_APPLICATION_SUPPORT);
    try {
      return await new MirroredFileStore(WEB_APPLICATION_SUPPORT, new IndexedDbFileBackend()).open();
    } catch {
      return new MirroredFileStore(WEB_APPLICATION_SUPPORT);
    }
  })();
  return opening;
}
