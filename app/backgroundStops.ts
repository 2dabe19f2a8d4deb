// The background work that must stop before the local data is wiped (a sign-out, or another
// account signing in), handed to the account hand-over at start-up.
import { stopAssistant } from '@/assistant/controller';
import { stopAuto } from '@/rides/detection/control';
import { setBackgroundStop } from '@/shell/account/handover';

export function registerBackgroundStops(): void {
  setBackgroundStop(async () => {
    await stopAuto();
    stopAssistant();
  });
}
