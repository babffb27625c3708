import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function TallyWayApp() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Gorsane</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TallyWayApp />
    </StrictMode>,
  );
}
