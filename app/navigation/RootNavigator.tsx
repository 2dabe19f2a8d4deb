import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { AssistantFrame } from '@/assistant/AssistantFrame';
import type { SessionUser } from '@/core/server';
import { SignInScreen } from '@/app/SignInScreen';
import { SignUpScreen } from '@/app/SignUpScreen';
import { WelcomeScreen } from '@/app/WelcomeScreen';
import { useTheme } from '@/shell/theme';
import { MainTabs } from './MainTabs';
import { navigationRef } from '@/shell/navigation/navigationRef';

export interface RootNavigatorProps {
  needsAccount?: boolean;
  needsWelcome?: boolean;
  welcomeHandle?: string | null;
  /** `isNew`: the account was just created (sign-up), so the server holds nothing of it yet. */
  onAccountDone: (user: SessionUser, isNew: boolean) => Promise<void>;
  onWelcomeDone: () => void;
}

/** Shows the account gate, the welcome gate or the main tabs from the start-up's flags. */
export function RootNavigator({
  needsAccount = false,
  needsWelcome = false,
  welcomeHandle = null,
  onAccountDone,
  onWelcomeDone,
}: RootNavigatorProps) {
  const theme = useTheme();
  // Lives as long as the navigator, so the account gate comes back with the form last used.
  const [signIn, setSignIn] = useState(false);
  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      dark: theme.isDark,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.c.accent,
        background: theme.c.bg,
        card: theme.c.bg,
        text: theme.c.text,
        border: theme.c.border,
        notification: theme.c.accent,
      },
    }),
    [theme],
  );

  // Each gate has a container of its own, keyed so a change of gate starts from fresh state.
  if (needsAccount) {
    return (
      <NavigationContainer key="account" theme={navigationTheme}>
        {signIn ? (
          <SignInScreen onDone={(user) => onAccountDone(user, false)} onSignUp={() => setSignIn(false)} />
        ) : (
          <SignUpScreen onDone={(user) => onAccountDone(user, true)} onSignIn={() => setSignIn(true)} />
        )}
      </NavigationContainer>
    );
  }
  if (needsWelcome) {
    return (
      <NavigationContainer key="welcome" theme={navigationTheme}>
        <WelcomeScreen initialHandle={welcomeHandle} onDone={onWelcomeDone} />
      </NavigationContainer>
    );
  }
  return (
    <NavigationContainer key="main" ref={navigationRef} theme={navigationTheme}>
      <AssistantFrame>
        <MainTabs />
      </AssistantFrame>
    </NavigationContainer>
  );
}
