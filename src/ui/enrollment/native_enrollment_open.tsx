// The enrollment checks of the sale entry. `openNativeEnrollment` reads the native enrollment
// state and, when nothing is stored yet, walks the user through "Connect this wallet";
// `readNativeEnrollmentStored` only reads. Both are bound to the entry's revision stamp: an
// answer counts only while the stamp still holds the revision it held when the read began, and
// a stamp without a revision answers before any native call.
import { CoreNativeEnrollmentApi, type NativeEnrollmentApi } from '../../core/enrollment/native_enrollment_api';
import { NativeEnrollmentController } from '../../core/enrollment/native_controller';
import type { EnrollmentRevisionSource } from '../../core/enrollment/revision_stamp';
import { readEnrollmentAccount } from '../../core/enrollment/native_host';
import { systemClock, type Clock } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';
import { lazyView } from '../nav/lazy_page';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const NativeEnrollmentScreen = lazyView(() => import('./native_enrollment_screen').then((m) => m.NativeEnrollmentScreen));

/** How long the read-only check waits for the native state. */
export const STORED_READ_MS = 15_000;

/** Where the calling screen is: its navigator, and whether it is still shown. */
export interface EnrollmentOpenContext {
  readonly navigator: Pick<NavigatorController, 'push' | 'pop' | 'isCurrent'>;
  mounted(): boolean;
}

/**
 * True when this phone's enrollment is stored, after walking the user through "Connect this
 * wallet" when it is not. The controller is disposed whatever happens; an error (a stamp that lost
 * its revision fails as "Connection unavailable") reaches the caller after that.
 */
export async function openNativeEnrollment(context: EnrollmentOpenContext, stamp: EnrollmentRevisionSource): Promise<boolean> {
  const controller = new NativeEnrollmentController(new CoreNativeEnrollmentApi(), stamp);
  // Read afresh each time: the state moves while the user is on the page.
  const stored = (): boolean => controller.publicState.status === 'stored';
  try {
    // No time-out of its own: a failed native read leaves the controller closed in "unavailable".
    await controller.readPublic();
    if (!context.mounted()) return false;
    if (stored()) return true;
    if (controller.closed) return false;
    const account = await readEnrollmentAccount();
    if (!context.mounted()) return false;
    const route = pageRoute<boolean>(ROUTES.nativeEnrollmentScreen, () => (
      <NativeEnrollmentScreen
        account={account}
        controller={controller}
        onDone={() => {
          if (context.navigator.isCurrent(route)) context.navigator.pop(true);
        }}
      />
    ));
    const result = await context.navigator.push(route);
    return result === true && stored();
  } finally {
    controller.dispose();
  }
}

/** Whether the enrollment is stored, by one read over the native enrollment calls. */
export function readNativeEnrollmentStored(stamp: EnrollmentRevisionSource): Promise<boolean> {
  return readStoredEnrollmentStatus(new CoreNativeEnrollmentApi(), stamp);
}

/**
 * Whether the enrollment is stored and the stamp kept its revision while the read ran: false on
 * every failure and after 15 seconds without an answer, and false without any call when the
 * stamp holds no revision.
 */
export async function readStoredEnrollmentStatus(api: NativeEnrollmentApi, stamp: EnrollmentRevisionSource, clock: Pick<Clock, 'timer'> = systemClock): Promise<boolean> {
  const revision = stamp.value;
  if (revision === null) return false;
  const controller = new NativeEnrollmentController(api, stamp);
  try {
    await withTimeout(controller.readPublic(), STORED_READ_MS, clock);
    return stamp.value === revision && controller.publicState.status === 'stored';
  } catch {
    return false;
  } finally {
    controller.dispose();
  }
}
