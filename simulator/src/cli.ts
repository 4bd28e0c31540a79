/**
 * `npm run simulator`: an ELM327-compatible car simulator on TCP.
 *   TERVO_SIM_PORT      port (default 35000)
 *   TERVO_SIM_HOST      listen address (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
 *   TERVO_SIM_SCENARIO  a scenario name of simulator/scenarios or a path to a JSON file (default "default")
 *   TERVO_SIM_LATENCY   milliseconds per answer, overriding the scenario
 */
import { loadScenario, scenarioNames } from './scenario';
import { startSimulator } from './server';

async function main(): Promise<void> {
  const scenario = loadScenario(process.env.TERVO_SIM_SCENARIO || 'default');
  const latency = process.env.TERVO_SIM_LATENCY;
  const sim = await startSimulator({
    scenario,
    host: process.env.TERVO_SIM_HOST || '127.0.0.1',
    port: Number(process.env.TERVO_SIM_PORT || 35000),
    latencyMs: latency ? Number(latency) : undefined,
  });
  console.log(`TERVO OBD simülatörü: ${sim.host}:${sim.port} — senaryo "${scenario.name}": ${scenario.description}`);
  console.log(`Diğer senaryolar: ${scenarioNames().join(', ')}`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
