import { File as FsFile, FileMode, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import {
  APK_MIME_TYPE,
  HASH_CHUNK_BYTES,
  NO_INSTALLER_MESSAGE,
  sha256OfChunks,
  type AppFiles,
  type DownloadToFileOptions,
} from './files';
import {
  HttpAbortedFailure,
  HttpConnectionFailure,
  HttpStatusFailure,
  HttpTimeoutFailure,
  type TimeoutPhase,
} from './http';

const VIEW_ACTION = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content URI, nothing more. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const OKHTTP_DEFAULT_TIMEOUT_MS = 10_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns what the native download rejects with into the HTTP client's typed
 * failures, so the update flow and its screen treat both platforms alike.
 * The native side reports OkHttp's exceptions by their Java class names.
 */
export function nativeDownloadFailure(error: unknown): unknown {
  const message = messageOf(error);
  const status = /response has status: (\d{3})/.exec(message);
  if (status) return new HttpStatusFailure(Number(status[1]));
  if (error instanceof Error && error.name === 'AbortError') return new HttpAbortedFailure();
  if (/SocketTimeoutException|InterruptedIOException/.test(message)) {
    // OkHttp's own limits (10 s by default) are stricter than ours.
    const phase: TimeoutPhase = /connect/i.test(message) ? 'send' : 'receive';
    return new HttpTimeoutFailure(phase, OKHTTP_DEFAULT_TIMEOUT_MS);
  }
  if (
    /UnknownHostException|ConnectException|NoRouteToHostException|SocketException|SSLException|SSLHandshakeException|SSLPeerUnverifiedException|EOFException|ProtocolException|unexpected end of stream|java\.io\.IOException/.test(
      message,
    )
  ) {
    return new HttpConnectionFailure(message, error);
  }
  return error;
}

/**
 * Turns a failed hand-off to the installer into the opener's message; an
 * intent nobody handles becomes the no-installer text.
 */
export function installerFailure(error: unknown): Error {
  const message = messageOf(error);
  if (/ActivityNotFoundException|No Activity found/.test(message)) return new Error(NO_INSTALLER_MESSAGE);
  return error instanceof Error ? error : new Error(message);
}

class DeviceFiles implements AppFiles {
  documentsDirectory(): string {
    return Paths.document.uri;
  }

  async exists(path: string): Promise<boolean> {
    return new FsFile(path).exists;
  }

  async remove(path: string): Promise<void> {
    const file = new FsFile(path);
    if (file.exists) file.delete();
  }

  async downloadToFile(url: string, path: string, options: DownloadToFileOptions): Promise<void> {
    // The native download has no time-outs of its own beyond OkHttp's, so the
    // send limit runs until the first bytes arrive and the receive limit is
    // re-armed by every progress report.
    const controller = new AbortController();
    let timedOut: HttpTimeoutFailure | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (phase: TimeoutPhase, ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = new HttpTimeoutFailure(phase, ms);
        controller.abort();
      }, ms);
    };
    arm('send', options.sendTimeoutMs);
    try {
      await FsFile.downloadFileAsync(url, new FsFile(path), {
        idempotent: true,
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          arm('receive', options.receiveTimeoutMs);
          options.onProgress(bytesWritten, totalBytes);
        },
      });
    } catch (error) {
      throw timedOut ?? nativeDownloadFailure(error);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  async sha256(path: string): Promise<string> {
    const handle = new FsFile(path).open(FileMode.ReadOnly);
    try {
      return await sha256OfChunks(async () => {
        const chunk = handle.readBytes(HASH_CHUNK_BYTES);
        // Reads are synchronous; give the UI a turn between chunks.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return chunk;
      });
    } finally {
      handle.close();
    }
  }

  async openInstaller(path: string): Promise<void> {
    let contentUri: string;
    try {
      // The installer runs in another process and may only read the file
      // through our FileProvider, never through its file:// path.
      contentUri = new FsFile(path).contentUri;
    } catch (error) {
      throw installerFailure(error);
    }
    try {
      // Resolves once the installer activity has returned; no new-task flag,
      // so it stays on top of our task and brings the user back here.
      await IntentLauncher.startActivityAsync(VIEW_ACTION, {
        data: contentUri,
        type: APK_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      throw installerFailure(error);
    }
  }
}

export function createAppFiles(): AppFiles {
  return new DeviceFiles();
}
