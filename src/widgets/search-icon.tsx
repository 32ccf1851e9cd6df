import { TextInput } from 'react-native-paper';

/**
 * The magnifier at the start of a search field. Paper draws it as a button that only focuses the
 * field, so screen readers and the keyboard would meet an unnamed button before the field itself:
 * it is kept out of both. An element, not a component: Paper places only its own icon type.
 */
export const searchIcon = (
  <TextInput.Icon
    icon="magnify"
    focusable={false}
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
    aria-hidden
  />
);
