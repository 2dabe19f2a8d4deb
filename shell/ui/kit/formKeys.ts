import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

export interface ChainedFieldProps {
  ref: (input: TextInput | null) => void;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
}

/**
 * Enter in a form's fields: each field but the last moves the focus to the next one, the last
 * one submits. `chain(i, count)` gives the props of field i of count; the submit keeps its own
 * guard against a second press.
 */
export function useFieldChain(onSubmit: () => void): (index: number, count: number) => ChainedFieldProps {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index: number, count: number) => {
    const last = index >= count - 1;
    return {
      ref: (input: TextInput | null) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? 'done' : 'next',
      onSubmitEditing: last ? onSubmit : () => inputs.current[index + 1]?.focus(),
    };
  };
}

/**
 * A form's error map, one text key per slot. `edited(slot)` drops the slot's error as soon as
 * the rider changes that field; the other slots keep theirs until the next check.
 */
export function useFieldErrors<Slot extends string, Key>() {
  const [errors, setErrors] = useState<Partial<Record<Slot, Key>>>({});
  const edited = useCallback(
    (slot: Slot) =>
      setErrors((current) => {
        if (current[slot] === undefined) return current;
        const next = { ...current };
        delete next[slot];
        return next;
      }),
    [],
  );
  return { errors, setErrors, edited };
}
