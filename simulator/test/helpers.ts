/*
 * Connects the mobile client's command queue and session to a simulator on the local machine, by
 * wrapping a Node socket in the link interface that the queue expects. The caller owns the
 * returned socket and must destroy it.
 */
import { connect, type Socket } from 'node:net';

import { ElmCommandQueue, type ElmLink } from '../../mobile/src/features/scanner/domain/elm_queue';
import { ElmSession } from '../../mobile/src/features/scanner/domain/elm_session';

/** The client's command queue over a plain Node socket to the simulator. */
export async function openSession(port: number): Promise<{ session: ElmSession; queue: ElmCommandQueue; socket: Socket }> {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  // Latin-1 maps each byte to one character, so a stray 0xFF arrives intact instead of as a
  // replacement character.
  socket.setEncoding('latin1');
  const link: ElmLink = {
    write: (text) => new Promise((resolve, reject) => socket.write(text, (error) => (error ? reject(error) : resolve()))),
    onData: (listener) => {
      socket.on('data', listener);
      return () => socket.off('data', listener);
    },
    onClose: (listener) => {
      // Drops the argument Node passes to close listeners, and gives off the same function that on
      // received.
      const handler = () => listener();
      socket.on('close', handler);
      return () => socket.off('close', handler);
    },
  };
  const queue = new ElmCommandQueue(link, { commandMs: 2000, searchMs: 8000 });
  return { session: new ElmSession(queue, 8000), queue, socket };
}
