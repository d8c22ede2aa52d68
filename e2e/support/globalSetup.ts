import { startReferenceBackend } from './referenceBackend';

/** One reference backend for the whole run; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startReferenceBackend();
  process.env.E2E_BASE_URL = backend.baseURL;
  process.env.E2E_MAIL_OUTBOX = backend.outbox;
  process.env.E2E_DATABASE = backend.database;
  return () => backend.stop();
}
