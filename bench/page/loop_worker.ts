/// <reference lib="webworker" />
// Runs the fixed loop in a worker and answers its time.
import { fixedLoop } from './loop';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<number>) => scope.postMessage(fixedLoop(event.data));
