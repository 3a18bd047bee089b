import { useColors } from './colors_scope';
import type { Colors } from './palette';

/**
 * A hook for a screen's or widget's styles made from the palette in force, so that the
 * more-contrast palette reaches every colour. Each palette's sheet is made once and kept.
 *
 *   const useStyles = makeStyles((c) => {
 *     const styles = StyleSheet.create({ screen: { backgroundColor: c.background } });
 *     return styles;
 *   });
 *
 * The sheet is named `styles`, as the callers name what the hook returns: that is how
 * react-native/no-unused-styles ties each style to its uses.
 */
export function makeStyles<S>(make: (colors: Colors) => S): () => S {
  const made = new WeakMap<Colors, S>();
  return function useStyles(): S {
    const colors = useColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = make(colors);
      made.set(colors, styles);
    }
    return styles;
  };
}
