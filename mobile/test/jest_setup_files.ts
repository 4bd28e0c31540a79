import { ReadableStream as NodeReadableStream } from 'node:stream/web';

// The React Native test environment installs a ReadableStream polyfill that
// stalls undici's bodies once they arrive in more than one chunk (neither the
// data nor an abort ever reaches the reader). Tests that talk to the local
// server go through undici, so they get Node's own streams back; nothing on
// the app side reads streams under jest.
Object.defineProperty(globalThis, 'ReadableStream', {
  value: NodeReadableStream,
  writable: true,
  configurable: true,
});
