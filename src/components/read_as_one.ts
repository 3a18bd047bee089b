import { Platform, type AccessibilityRole } from 'react-native';

/**
 * The role of an element that is read out as one thing, by its label (a counter, a status pill,
 * a notification). In the browser a label on an element without a role is not read at all, so
 * there it is an image of its parts; on phones it is a text.
 */
export const READ_AS_ONE: AccessibilityRole = Platform.OS === 'web' ? 'image' : 'text';
