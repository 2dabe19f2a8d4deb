/*
 * Draws a search field that keeps no text of its own: the parent passes the value in and gets each
 * edit back through onChange. Typing and the clear button use that same callback, so the parent
 * needs no separate clear handling.
 */
import { TextInput, View } from 'react-native';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconButton, IconClose, IconSearch, NO_FOCUS_RING } from '@/shell/ui';

export interface LibrarySearchProps {
  /**
   * Must follow what onChange reports, or typed text will not stay in the field.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Also serves as the field's accessibility label, and the tests find the input by it.
   */
  placeholder: string;
}

/** The rounded search field of a library list, with a clear button while it holds text. */
export function LibrarySearch({ value, onChange, placeholder }: LibrarySearchProps) {
  const { c, type, space, layout, radius, elevation } = useTheme();
  // The clear button appears for any non-empty value, even one of blanks alone, which the matching
  // treats as no query.
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          minHeight: layout.buttonHeight,
          borderRadius: radius.pill,
          backgroundColor: c.surfaceFloating,
          paddingLeft: space[4],
          paddingRight: space[1],
          gap: space[2],
        },
        elevation.sm,
      ]}
    >
      <IconSearch size={20} color={c.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={c.textMuted}
        returnKeyType="search"
        autoCorrect={false}
        style={[type.body, { flex: 1, color: c.text, paddingVertical: space[3] }, NO_FOCUS_RING]}
      />
      {value !== '' ? (
        <IconButton
          icon={IconClose}
          label={t('libraryClearSearch')}
          onPress={() => onChange('')}
          size={18}
          style={elevation.none}
        />
      ) : null}
    </View>
  );
}
