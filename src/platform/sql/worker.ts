// Entry of the dedicated worker that holds the local databases.
import type { WorkerRequest } from './protocol';
import { createWorkerHost } from './workerHost';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createWorkerHost((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<WorkerRequest>) => handle(event.data);
