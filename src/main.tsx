import { createRoot } from 'react-dom/client';
import { DatabaseLockedError } from './platform/sqlite/errors';
import { openWorkerConnection } from './platform/sqlite/worker_connection';

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  try {
    await openWorkerConnection();
  } catch (error) {
    if (error instanceof DatabaseLockedError) {
      // Another tab owns the database: show why and start nothing else.
      createRoot(root).render(<div data-testid="database-locked">Velora已在另一个标签页中打开</div>);
      return;
    }
    console.error('[DB] open failed:', error);
  }
  createRoot(root).render(<div data-testid="app-root">Velora</div>);
}

void start();
