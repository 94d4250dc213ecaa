/**
 * React's DOM renderer, started from a start-up script of its own.
 *
 * Starting the renderer builds a handful of error objects, and the browser
 * records each one's call stack with source positions. Whatever script's
 * top level is running at that moment is parsed again to find them: run from
 * the app's start-up script, that is the top level of every start-up module
 * (the bundler joins them into one), a re-parse of the whole script that cost
 * more than the renderer's own start. From this small script only its few
 * lines are parsed again. The build keeps this module in a file of its own
 * (see `startChunks` in vite.config.ts).
 */
export { createRoot } from 'react-dom/client';
