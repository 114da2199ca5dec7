import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installToolkitRenderer } from './app/toolkit_renderer';

installToolkitRenderer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div>Velquorin</div>
  </StrictMode>,
);
