import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileArea, FilePort, FileResult } from '../ports';

const directories: Record<FileArea, Directory> = {
  persistent: Directory.Data,
  temporary: Directory.Cache,
};

function failure(error: unknown): FileResult {
  return { ok: false, message: error instanceof Error ? error.message : String(error) };
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function createCapacitorFiles(fetchFn: typeof fetch = fetch.bind(globalThis)): FilePort {
  const port: FilePort = {
    async makeFolder(area, folder) {
      try {
        await Filesystem.mkdir({ path: folder, directory: directories[area], recursive: true });
      } catch (error) {
        // An existing folder is what was asked for.
        if (!String(error).toLowerCase().includes('exist')) return failure(error);
      }
      const { uri } = await Filesystem.getUri({ path: folder, directory: directories[area] });
      return { ok: true, uri };
    },
    async writeBase64(area, path, base64) {
      try {
        const { uri } = await Filesystem.writeFile({
          path,
          data: base64,
          directory: directories[area],
          recursive: true,
        });
        return { ok: true, uri };
      } catch (error) {
        return failure(error);
      }
    },
    async download(url, area, path) {
      try {
        const answer = await fetchFn(url);
        if (!answer.ok) return { ok: false, message: `HTTP ${answer.status}` };
        return port.writeBase64(area, path, await blobToBase64(await answer.blob()));
      } catch (error) {
        return failure(error);
      }
    },
  };
  return port;
}
