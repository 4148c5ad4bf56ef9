// React's profiling renderer has the client renderer's entry points.
declare module 'react-dom/profiling' {
  export { createRoot } from 'react-dom/client';
}
