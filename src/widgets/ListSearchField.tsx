import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

export const LIST_SEARCH_LABEL = '검색';
export const LIST_SEARCH_CLEAR_LABEL = '검색어 지우기';

/** The search field above a list: typed as it stands, no correction, cleared by its ×. */
export function ListSearchField({
  placeholder,
  value,
  onChangeText,
  label = LIST_SEARCH_LABEL,
  autoFocus,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What a screen reader calls the field. */
  label?: string;
  autoFocus?: boolean;
}) {
  return (
    <Searchbar
      placeholder={placeholder}
      // Named icons go through the app's icon renderer, which hides them from screen readers.
      icon="magnify"
      clearIcon="close"
      searchAccessibilityLabel={label}
      clearAccessibilityLabel={LIST_SEARCH_CLEAR_LABEL}
      value={value}
      onChangeText={onChangeText}
      autoFocus={autoFocus}
      style={styles.search}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
});
