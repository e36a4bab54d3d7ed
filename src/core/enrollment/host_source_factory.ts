// The host-source factory handed to the enrollment entry.
import { LpNativeHostSource } from './host_source';

/** A new host source over the native revision heartbeat and host snapshot. */
export function createNativeLpHostSource(): LpNativeHostSource {
  return LpNativeHostSource.hostComposition();
}
