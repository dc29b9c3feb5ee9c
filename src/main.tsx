import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/common/AppConfig';

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    await AppConfig.load();
    root.render(
      <StrictMode>
        <main>Zorvan</main>
      </StrictMode>,
    );
  } catch (e) {
    root.render(<main role="alert">无法启动: {e instanceof Error ? e.message : String(e)}</main>);
  }
}

void boot();
