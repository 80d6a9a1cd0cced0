import { HostedError } from '../../protocol';
import type { FunctionContext } from './registry';

/** Converts the caller's data to schema 2. */
export function migrateUserDataV2(_context: FunctionContext): unknown {
  throw new HostedError('functions/unimplemented', 'The schema upgrade is not available yet.');
}
