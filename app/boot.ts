import { resumeAssistantIfEnabled } from '@/assistant/controller';
import { clearSession, loadSession } from '@/core/server';
import { syncSoon } from '@/core/server/sync';
import { hasRider } from '@/core/store';
import { initDb } from '@/core/store/db';
import { evaluateAchievements } from '@/core/progress';
import { resumeAutoIfEnabled, retryRidePlaces } from '@/rides/detection/control';
import { isAccountGateHeld, releaseAccountGate } from '@/shell/account/handover';

export interface Gates {
  needsAccount: boolean;
  needsWelcome: boolean;
  welcomeHandle: string | null;
}

export interface BootHooks {
  /** False once the app root has gone away; the boot then changes nothing more. */
  alive(): boolean;
  setGates(gates: Gates): void;
  applySettings(): Promise<void>;
}

/**
 * The start-up sequence, each step awaited. A failing step ends it silently; the
 * session is still read so that a failure can never open the main tabs without one.
 */
export async function runBoot(hooks: BootHooks): Promise<void> {
  let rider = false;
  try {
    await initDb();
    // A sign-in whose first sync never completed (the app was closed meanwhile) signs in again.
    if (await isAccountGateHeld()) {
      await clearSession();
      await releaseAccountGate();
    }
    await evaluateAchievements();
    rider = await hasRider();
  } catch {
    const session = await loadSession();
    if (!session && hooks.alive())
      hooks.setGates({ needsAccount: true, needsWelcome: false, welcomeHandle: null });
    return;
  }
  try {
    const session = await loadSession();
    if (!hooks.alive()) return;
    hooks.setGates({
      needsAccount: !session,
      needsWelcome: !rider,
      welcomeHandle: session && !rider ? session.user.handle : null,
    });
    if (session) syncSoon();
    await hooks.applySettings();
    resumeAutoIfEnabled().catch(() => undefined);
    void retryRidePlaces();
    resumeAssistantIfEnabled().catch(() => undefined);
  } catch {
    // The interface opens all the same.
  }
}
