import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { initDb } from '@/core/store/db';

// Start screen until the shell lands: runs the boot's database step, then shows the name.
export default function App() {
  const [state, setState] = useState<'booting' | 'ready' | 'failed'>('booting');
  useEffect(() => {
    initDb().then(
      () => setState('ready'),
      () => setState('failed'),
    );
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="boot-state" accessibilityLabel={state}>
        RUVEXA
      </Text>
    </View>
  );
}
