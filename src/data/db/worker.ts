/// <reference lib="webworker" />
// The one thread that owns the shop's SQLite file. The page sends it requests by message.
import { StoreHost } from './host.ts';
import { openOpfsStore } from './opfs.ts';
import type { ReadyMessage, Request, Response } from './protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new StoreHost(openOpfsStore);

scope.onmessage = (event: MessageEvent<Request>) => {
  void host.handle(event.data).then((response: Response) => scope.postMessage(response));
};

scope.postMessage({ kind: 'ready' } satisfies ReadyMessage);
