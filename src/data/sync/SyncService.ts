import type { JsonValue } from '../../core/json.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { ApiException } from '../api/ApiException.ts';
import type { AppDb } from '../db/appDb.ts';
import { mutationOf } from '../db/syncStore.ts';

/** The most changes one pull page asks for. */
export const pullPageSize = 500;

/** Conflicts in one push that end it; the ones before are retried at once. */
export const maxPushConflicts = 3;

/** What a run needs of the store. */
export type SyncDb = Pick<AppDb, 'pendingBatch' | 'settlePush' | 'applyPullPage' | 'syncCursor'>;

/** What a run needs of the API client. */
export type SyncApi = Pick<ApiClient, 'get' | 'post'>;

/** An answer that arrived but cannot be what the server meant: nothing of it is applied. */
function broken(why: string): ApiException {
  const err = new ApiException('internal', 0);
  err.message = `ApiException(internal, 0): ${why}`;
  return err;
}

/**
 * Brings the store and the shop's account on the server into step: pushes the outbox in batches,
 * then pulls the changes since the stored cursor page by page. One run at a time; when to run is the
 * synchronisation status's decision, and the session waits for a run (`idle`) before it empties the
 * store or ends.
 */
export class SyncService {
  private _running: Promise<void> | null = null;
  /** Pulled changes the store skipped as malformed, over the life of this service (diagnostics). */
  skippedChanges = 0;

  constructor(
    readonly db: SyncDb,
    readonly api: SyncApi,
  ) {}

  /** Starts a run, or joins the one in progress; fails with the run's failure. */
  sync(): Promise<void> {
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Completes once no run is in progress. A run's failure belongs to its `sync` callers, not here. */
  async idle(): Promise<void> {
    while (this._running !== null) await this._running.catch(() => undefined);
  }

  private async _run(): Promise<void> {
    await this._push();
    await this._pull();
  }

  private async _push(): Promise<void> {
    let conflicts = 0;
    for (;;) {
      // Read again after a conflict too: the batch may have changed in the meantime.
      const batch = await this.db.pendingBatch();
      if (batch.length === 0) return;
      let answer: Awaited<ReturnType<SyncApi['post']>>;
      try {
        answer = await this.api.post('/v1/sync/push', {
          mutations: batch.map(mutationOf) as unknown as JsonValue[],
        });
      } catch (err) {
        if (err instanceof ApiException && err.code === 'conflict' && ++conflicts < maxPushConflicts)
          continue;
        throw err;
      }
      const results = answer?.results ?? [];
      if (!Array.isArray(results)) throw broken('the push results are not a list');
      if (results.length !== batch.length) {
        throw broken(`${results.length} push results for ${batch.length} entries`);
      }
      await this.db.settlePush(batch, results);
    }
  }

  private async _pull(): Promise<void> {
    let cursor = await this.db.syncCursor();
    for (;;) {
      const answer = await this.api.get('/v1/sync/pull', {
        since: String(cursor),
        limit: String(pullPageSize),
      });
      const changes = answer?.changes ?? [];
      if (!Array.isArray(changes)) throw broken('the pulled changes are not a list');
      const given = answer?.next ?? null;
      if (given !== null && !Number.isSafeInteger(given)) throw broken('the pull cursor is not an integer');
      const next = (given as number | null) ?? cursor;
      this.skippedChanges += await this.db.applyPullPage(changes, next);
      // A page that does not move the cursor would be asked for again forever.
      if (answer?.more !== true || next <= cursor) return;
      cursor = next;
    }
  }
}
