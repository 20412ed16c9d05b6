import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function ZelmoraApp() {
  return <main>Zelmora</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ZelmoraApp />
  </StrictMode>,
);
