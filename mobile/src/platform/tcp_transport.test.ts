/** The Wi-Fi transport over real TCP to the car simulator, Node's `net` standing in for the phone's socket. */
import { createConnection, createServer, type Server } from 'node:net';

import { loadScenario } from '../../../simulator/src/scenario';
import { startSimulator, type RunningSimulator } from '../../../simulator/src/server';
import { TransportError } from './obd_transport';
import { parseWifiAddress, TcpTransport, type TcpConnect } from './tcp_transport';

const connect: TcpConnect = (options) => createConnection(options);

function readUntilPrompt(transport: TcpTransport): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const off = transport.onData((chunk) => {
      text += chunk;
      if (text.includes('>')) {
        off();
        resolve(text);
      }
    });
  });
}

describe('TcpTransport', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await startSimulator({ scenario: loadScenario('default') });
  });
  afterAll(() => sim.close());

  it('carries commands and answers both ways', async () => {
    const transport = await TcpTransport.connect(connect, { host: '127.0.0.1', port: sim.port });
    expect(transport.device).toEqual({
      kind: 'wifi',
      id: `127.0.0.1:${sim.port}`,
      name: `Wi-Fi 127.0.0.1:${sim.port}`,
    });
    const answer = readUntilPrompt(transport);
    await transport.write('ATRV\r');
    expect(await answer).toBe('ATRV\r14.2V\r\r>');
    await transport.close();
    expect(transport.isOpen).toBe(false);
  });

  it('reports the end of a connection the adapter closes', async () => {
    const transport = await TcpTransport.connect(connect, { host: '127.0.0.1', port: sim.port });
    const closed = new Promise<void>((resolve) => transport.onClose(() => resolve()));
    await sim.close();
    await closed;
    expect(transport.isOpen).toBe(false);
    await expect(transport.write('ATZ\r')).rejects.toBeInstanceOf(TransportError);
    sim = await startSimulator({ scenario: loadScenario('default') });
  });

  it('fails with a Turkish message when nothing listens, and on a silent host after its time-out', async () => {
    const free: Server = createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
    const port = (free.address() as { port: number }).port;
    await new Promise<void>((r) => free.close(() => r()));
    await expect(TcpTransport.connect(connect, { host: '127.0.0.1', port })).rejects.toThrow(
      `Adaptöre ulaşılamadı (127.0.0.1:${port}). Telefonun adaptörün Wi-Fi ağına bağlı olduğundan emin olun.`,
    );
    const silent: TcpConnect = () => {
      const never = { write: () => true, on: () => never, once: () => never, destroy: jest.fn() };
      return never;
    };
    await expect(TcpTransport.connect(silent, { host: '192.168.0.10', port: 35000 }, 50)).rejects.toMatchObject({
      reason: 'connect',
    });
  });

  it.each([
    ['192.168.0.10:35000', { host: '192.168.0.10', port: 35000 }],
    [' 192.168.4.1 ', { host: '192.168.4.1', port: 35000 }],
    ['obd.local:23', { host: 'obd.local', port: 23 }],
    ['192.168.0.10:0', null],
    ['192.168.0.10:70000', null],
    ['http://192.168.0.10', null],
    ['', null],
  ])('parses the address %j', (text, expected) => {
    expect(parseWifiAddress(text)).toEqual(expected);
  });
});
