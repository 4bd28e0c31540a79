import { createHash } from 'node:crypto';

import * as IntentLauncher from 'expo-intent-launcher';
import { File as FsFile } from 'expo-file-system';

import { createAppFiles } from './files_factory';
import { installerFailure, nativeDownloadFailure } from './files_factory.native';
import {
  HttpAbortedFailure,
  HttpClient,
  HttpConnectionFailure,
  HttpStatusFailure,
  HttpTimeoutFailure,
} from './http';

// A stand-in for the native file module, holding files in memory and
// recording every read, so the tests see how the device files use it.
const mockStore = new Map<string, Uint8Array>();
const mockReads: number[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockStore.has(this.uri);
    }
    get contentUri() {
      return `content://app.tervo.FileSystemFileProvider/expo_files/${this.uri.split('/').pop()}`;
    }
    delete() {
      mockStore.delete(this.uri);
    }
    open() {
      const data = mockStore.get(this.uri);
      if (!data) throw new Error('missing');
      let offset = 0;
      return {
        readBytes(length: number) {
          const chunk = data.slice(offset, offset + length);
          offset += chunk.length;
          mockReads.push(chunk.length);
          return chunk;
        },
        close: jest.fn(),
      };
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, FileMode: { ReadOnly: 'r' }, Paths: { document: { uri: 'file:///data/user/0/app.tervo/files/' } } };
});

const downloadFileAsync = FsFile.downloadFileAsync as unknown as jest.Mock;
const startActivityAsync = IntentLauncher.startActivityAsync as jest.Mock;
const TARGET = 'file:///data/user/0/app.tervo/files/kavrel_update.apk';

beforeEach(() => {
  mockStore.clear();
  mockReads.length = 0;
  downloadFileAsync.mockReset();
  startActivityAsync.mockClear();
});

describe('nativeDownloadFailure', () => {
  test.each([
    ['Unable to download a file: response has status: 503', HttpStatusFailure],
    ['java.net.UnknownHostException: Unable to resolve host "x.test"', HttpConnectionFailure],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:8787', HttpConnectionFailure],
    ['java.net.SocketException: Connection reset', HttpConnectionFailure],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', HttpConnectionFailure],
    ['java.io.IOException: unexpected end of stream on http://x.test/...', HttpConnectionFailure],
    ['java.net.SocketTimeoutException: timeout', HttpTimeoutFailure],
  ])('%s', (message, kind) => {
    expect(nativeDownloadFailure(new Error(message))).toBeInstanceOf(kind);
  });

  test('status and time-out phase are kept', () => {
    expect((nativeDownloadFailure(new Error('response has status: 404')) as HttpStatusFailure).status).toBe(404);
    const connect = nativeDownloadFailure(new Error('java.net.SocketTimeoutException: connect timed out'));
    expect((connect as HttpTimeoutFailure).phase).toBe('send');
  });

  test('an abort is an aborted request; anything else passes unchanged', () => {
    const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    expect(nativeDownloadFailure(abort)).toBeInstanceOf(HttpAbortedFailure);
    const other = new Error("Missing 'WRITE' permission for accessing the file.");
    expect(nativeDownloadFailure(other)).toBe(other);
  });
});

describe('installer hand-off', () => {
  test('opens the content URI with the package MIME type and only the read grant', async () => {
    mockStore.set(TARGET, new Uint8Array([1]));
    await createAppFiles().openInstaller(TARGET);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.tervo.FileSystemFileProvider/expo_files/kavrel_update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('a device without an installer gives the text the update screen knows', async () => {
    startActivityAsync.mockRejectedValueOnce(
      new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW }'),
    );
    mockStore.set(TARGET, new Uint8Array([1]));
    await expect(createAppFiles().openInstaller(TARGET)).rejects.toThrow(/^No APP found to open this file\.$/);
  });

  test('other opener failures keep their message', () => {
    expect(installerFailure(new Error('ActivityAlreadyStartedException')).message).toBe('ActivityAlreadyStartedException');
  });
});

describe('device download', () => {
  afterEach(() => jest.useRealTimers());

  const options = (onProgress: (received: number, total: number) => void = () => undefined) => ({
    http: new HttpClient(),
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 600_000,
    onProgress,
  });

  test('downloads natively, overwriting, with progress', async () => {
    const files = createAppFiles();
    expect(files.documentsDirectory()).toBe('file:///data/user/0/app.tervo/files/');
    downloadFileAsync.mockImplementation(async (_url, file: { uri: string }, options) => {
      options.onProgress({ bytesWritten: 5, totalBytes: -1 });
      mockStore.set(file.uri, new Uint8Array(5));
      return file;
    });
    const progress: [number, number][] = [];
    await files.downloadToFile('https://x.test/app.apk', TARGET, options((r, t) => progress.push([r, t])));
    expect(downloadFileAsync).toHaveBeenCalledWith(
      'https://x.test/app.apk',
      expect.objectContaining({ uri: TARGET }),
      expect.objectContaining({ idempotent: true }),
    );
    expect(progress).toEqual([[5, -1]]);
  });

  test.each([
    ['send', 120_000, false],
    ['receive', 600_000, true],
  ])('no bytes for the %s time-out aborts the native download', async (phase, limit, started) => {
    jest.useFakeTimers();
    downloadFileAsync.mockImplementation(
      (_url, file: { uri: string }, options) =>
        new Promise((_resolve, reject) => {
          if (started) {
            mockStore.set(file.uri, new Uint8Array(3));
            options.onProgress({ bytesWritten: 3, totalBytes: 10 });
          }
          options.signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const outcome = createAppFiles()
      .downloadToFile('https://x.test/app.apk', TARGET, options())
      .catch((e) => e);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(downloadFileAsync.mock.calls[0][2].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutFailure);
    expect(error.phase).toBe(phase);
  });

  test('hashes the file in bounded reads', async () => {
    const data = new Uint8Array(700_000).map((_, i) => i & 0xff);
    mockStore.set(TARGET, data);
    const digest = await createAppFiles().sha256(TARGET);
    expect(digest).toBe(createHash('sha256').update(data).digest('hex'));
    expect(Math.max(...mockReads)).toBeLessThanOrEqual(256 * 1024);
    expect(mockReads.length).toBeGreaterThan(2);
  });
});
