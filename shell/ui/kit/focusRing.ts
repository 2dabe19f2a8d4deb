import { Platform, type TextStyle } from 'react-native';

/**
 * For the text fields: their pill or box shows where the text goes, and the browser's own
 * focus rectangle would cut a square across the rounded shape.
 */
export const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null;
