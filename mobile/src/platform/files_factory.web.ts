import {
  APK_MIME_TYPE,
  downloadThroughHttpClient,
  type AppFiles,
  type DownloadToFileOptions,
} from './files';
import { Sha256 } from './files_sha256';

const DOCUMENTS = 'memory://documents';

/**
 * The browser has no private files the way Android has; the web build keeps
 * a downloaded package in the tab's memory, chunk by chunk as it arrived,
 * until it is replaced or the tab closes. Its "installer" is the browser's
 * own download of those bytes.
 */
class BrowserFiles implements AppFiles {
  private readonly files = new Map<string, Uint8Array[]>();

  documentsDirectory(): string {
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async downloadToFile(url: string, path: string, options: DownloadToFileOptions): Promise<void> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    await downloadThroughHttpClient(
      url,
      {
        // The stream may reuse its buffers; keep a copy of each chunk.
        write: (chunk) => void chunks.push(chunk.slice()),
        close: () => undefined,
      },
      options,
    );
  }

  async sha256(path: string): Promise<string> {
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`no file at ${path}`);
    const hash = new Sha256();
    for (const chunk of chunks) hash.update(chunk);
    return hash.digestHex();
  }

  async openInstaller(path: string): Promise<void> {
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`no file at ${path}`);
    const blob = new Blob(chunks as BlobPart[], { type: APK_MIME_TYPE });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the object URL after the click returns; free it
      // once the download has surely started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

export function createAppFiles(): AppFiles {
  return new BrowserFiles();
}
