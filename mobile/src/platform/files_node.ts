import { open, rm, stat } from 'node:fs/promises';

import {
  HASH_CHUNK_BYTES,
  downloadThroughHttpClient,
  sha256OfChunks,
  type AppFiles,
  type DownloadToFileOptions,
} from './files';

/**
 * Files in a directory of the test machine, downloading through the given
 * `HttpClient`: the streamed-fetch path the web build uses, on real files.
 * For tests only; the app picks its files from `files_factory`.
 */
export class NodeAppFiles implements AppFiles {
  /** Every path handed to the installer, in order. */
  readonly installerCalls: string[] = [];

  constructor(
    private readonly directory: string,
    private readonly opener: (path: string) => Promise<void> = async () => undefined,
  ) {}

  documentsDirectory(): string {
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async downloadToFile(url: string, path: string, options: DownloadToFileOptions): Promise<void> {
    const handle = await open(path, 'w');
    await downloadThroughHttpClient(
      url,
      { write: async (chunk) => void (await handle.write(chunk)), close: () => handle.close() },
      options,
    );
  }

  async sha256(path: string): Promise<string> {
    const handle = await open(path, 'r');
    try {
      return await sha256OfChunks(async () => {
        const buffer = new Uint8Array(HASH_CHUNK_BYTES);
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        return buffer.subarray(0, bytesRead);
      });
    } finally {
      await handle.close();
    }
  }

  async openInstaller(path: string): Promise<void> {
    this.installerCalls.push(path);
    await this.opener(path);
  }
}
