/*
 * Starts one server for the whole run and returns the function that stops it afterwards.
 */
import { startServer } from './server';

export default async function globalSetup() {
  const server = await startServer();
  process.env.LUMBARA_E2E_BASE_URL = server.baseURL;
  process.env.LUMBARA_E2E_DATA_DIR = server.dataDir;
  return async () => {
    await server.stop();
  };
}
