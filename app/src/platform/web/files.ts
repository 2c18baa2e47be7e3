import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileArea, FileFailureStage, FilePort, FileResult } from '../ports';

const directories: Record<FileArea, Directory> = {
  persistent: Directory.Data,
  temporary: Directory.Cache,
};

function failure(error: unknown, stage?: FileFailureStage): FileResult {
  const message = error instanceof Error ? error.message : String(error);
  return stage ? { ok: false, message, stage } : { ok: false, message };
}

/** Which step of a write failed, from the storage's own message. */
function writeStage(error: unknown): FileFailureStage {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  if (/indexeddb|not implemented|unavailable|not available|permission|denied/.test(text)) {
    return 'access';
  }
  if (/directory|parent|exist|path/.test(text)) return 'create';
  return 'write';
}

/** Reads a file written through the files port, by the address the port answered. */
export async function readFileAsBlob(uri: string, type = 'image/png'): Promise<Blob | undefined> {
  try {
    const { data } = await Filesystem.readFile({ path: uri });
    if (data instanceof Blob) return data;
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type });
  } catch {
    return undefined;
  }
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
        return failure(error, writeStage(error));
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
