/// <reference lib="webworker" />
/** A worker script that takes every request and never replies, as a task stuck in a loop would look from outside. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = () => {};
