import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { stopAssistant } from '@/assistant/controller';
import { ApiError, clearSession, loadSession, onSessionLost, type SessionUser } from '@/core/server';
import { syncNow, syncSoon } from '@/core/server/sync';
import { hasRider, setSetting } from '@/core/store';
import { loadFonts, onAppActive, SystemStatusBar } from '@/platform/app';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { refreshAutoInFront, retryRidePlaces } from '@/rides/detection/control';
import { interFonts, light, ThemeProvider, useTheme, type ThemeMode } from '@/shell/theme';
import { registerBackgroundStops } from './backgroundStops';
import { runBoot, type Gates } from './boot';
import { claimLocalData, holdAccountGate, releaseAccountGate } from '@/shell/account/handover';
import { applySettings, type ThemeChoice } from './settings';

registerBackgroundStops();

const NO_GATES: Gates = { needsAccount: false, needsWelcome: false, welcomeHandle: null };
const START_THEME: ThemeChoice = { mode: 'auto', mapMode: 'Traveler' };

function StatusBarForTheme() {
  const { isDark } = useTheme();
  return <SystemStatusBar barStyle={isDark ? 'light' : 'dark'} />;
}

export default function App() {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, setFontsLoaded] = useState(false);
  const [gates, setGates] = useState<Gates>(NO_GATES);
  const themeChoice = useRef<ThemeChoice>(START_THEME);
  // What the theme provider takes when it is first shown; later changes reach it only at the next start.
  const [initialTheme, setInitialTheme] = useState<ThemeChoice>(START_THEME);

  const reapplySettings = useCallback(async () => {
    themeChoice.current = await applySettings(themeChoice.current);
    setInitialTheme(themeChoice.current);
  }, []);

  useEffect(() => {
    let alive = true;
    loadFonts(interFonts).then(
      () => alive && setFontsLoaded(true),
      () => undefined,
    );
    runBoot({
      alive: () => alive,
      setGates,
      applySettings: reapplySettings,
    }).finally(() => {
      if (alive) setReady(true);
    });

    const stopListening = onSessionLost(() => {
      stopAssistant();
      void reapplySettings()
        .catch(() => undefined)
        .then(() => {
          if (alive) setGates({ needsAccount: true, needsWelcome: false, welcomeHandle: null });
        });
    });
    const stopForeground = onAppActive(() => {
      syncSoon();
      void refreshAutoInFront();
      void retryRidePlaces();
    });
    return () => {
      alive = false;
      stopListening();
      stopForeground();
    };
  }, [reapplySettings]);

  const onAccountDone = useCallback(
    async (user: SessionUser, isNew: boolean) => {
      await claimLocalData(user.id);
      // A signed-in account may hold data on the server: until its first complete sync the
      // welcome step would create a fresh rider over the account's own, so the gate stays
      // (also across a restart) and a failed sync ends the session: the next try signs in
      // again. A new account has nothing to lose and goes on whatever the sync answers.
      if (!isNew) await holdAccountGate(user.id);
      const synced = await syncNow().catch(() => null);
      if (!synced?.ok && !isNew) {
        await clearSession();
        throw new ApiError(synced?.reason ?? 'server_error', 0);
      }
      await releaseAccountGate();
      await reapplySettings().catch(() => undefined);
      const rider = await hasRider().catch(() => false);
      // A 401 meanwhile has already brought the account gate back; the form says why.
      if (!(await loadSession())) throw new ApiError('unauthenticated', 401);
      setGates({ needsAccount: false, needsWelcome: !rider, welcomeHandle: user.handle });
    },
    [reapplySettings],
  );

  const onWelcomeDone = useCallback(() => {
    setGates((g) => ({ ...g, needsWelcome: false }));
    syncSoon();
  }, []);

  const onModeChange = useCallback((mode: ThemeMode) => {
    setSetting('theme_mode', mode).catch(() => undefined);
  }, []);

  if (!ready || !fontsLoaded) return <View style={{ flex: 1, backgroundColor: light.bg }} />;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider
          initialMode={initialTheme.mode}
          initialMapMode={initialTheme.mapMode}
          onModeChange={onModeChange}
        >
          <StatusBarForTheme />
          <RootNavigator
            needsAccount={gates.needsAccount}
            needsWelcome={gates.needsWelcome}
            welcomeHandle={gates.welcomeHandle}
            onAccountDone={onAccountDone}
            onWelcomeDone={onWelcomeDone}
          />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
