import type { CodeService } from './rules/one-time-codes.js';
import type { ServerConfig } from './config.js';
import type { Store } from './data/database.js';
import type { Limiter } from './limits/limiter.js';
import type { Messenger } from './outbox-writer.js';
import type { Clock } from './time.js';
import type { UploadStore } from './data/uploads.js';
import type { UploadSlots } from './limits/upload-slots.js';

/** Everything a route module works with, handed over as the plugin's options. */
export interface AppContext {
  config: ServerConfig;
  store: Store;
  clock: Clock;
  codes: CodeService;
  /** Request limits, counted in the database. */
  limiter: Limiter;
  messenger: Messenger;
  uploads: UploadStore;
  /** The uploads arriving at once, per rider and per address. */
  uploadSlots: UploadSlots;
  /** Checked against when a sign-in names an unknown e-mail, so both cases cost the same time. */
  decoyPasswordHash: Promise<string>;
}

export interface RouteOptions {
  ctx: AppContext;
}
