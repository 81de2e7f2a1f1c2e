// Evaluated on its own: React and its DOM renderer.
export { createRoot } from 'react-dom/client';
export { createElement } from 'react';
