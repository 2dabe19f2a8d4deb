import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { getAssistantState, onAssistantState } from './state';

/**
 * Frames the main tabs. The status strip is drawn only while the assistant runs,
 * which it does not yet in this build, so the frame shows its children as they are.
 */
export function AssistantFrame({ children }: { children: ReactNode }) {
  const [phase, setPhase] = useState(getAssistantState().phase);
  useEffect(() => onAssistantState((s) => setPhase(s.phase)), []);
  return (
    <View style={{ flex: 1 }} testID={`assistant-frame-${phase}`}>
      {children}
    </View>
  );
}
