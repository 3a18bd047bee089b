import React, { useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { makeStyles } from '../theme/make_styles';
import { useColors } from '../theme/colors_scope';
import { Type } from '../theme/type_scale';
import { clip } from '../utils/visible_text';

// A few lines' worth: what comes after a long note stays within a short scroll.
const PREVIEW_CHARS = 400;
const PREVIEW_LINES = 6;

/** The beginning of a long text with "…", or undefined when the text is short enough to show. */
export function previewOf(text: string): string | undefined {
  // Line breaks are looked for in the beginning only: a note of megabytes without one is not
  // searched to its end on every redraw.
  const head = text.slice(0, PREVIEW_CHARS);
  let breaks = 0;
  let end = -1;
  for (let at = head.indexOf('\n'); at >= 0; at = head.indexOf('\n', at + 1)) {
    breaks += 1;
    if (breaks === PREVIEW_LINES) {
      end = at;
      break;
    }
  }
  if (end >= 0) return `${text.slice(0, end)}…`;
  return text.length > PREVIEW_CHARS ? clip(text, PREVIEW_CHARS) : undefined;
}

/**
 * A free text of the backend (notes, a diagnosis, complaints, allergies): in full, but a long one
 * first as its beginning with "Show all", so that the fields after it stay in reach.
 */
export function FreeText({
  text,
  style,
  containerStyle,
  what,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** What the text is, for the button's label: "Show all of the notes". */
  what: string;
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  const preview = useMemo(() => previewOf(text), [text]);
  const [whole, setWhole] = useState(false);
  if (preview === undefined) {
    return (
      <View style={containerStyle}>
        <Text style={style} testID={testID}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={containerStyle}>
      <Text style={style} testID={testID}>
        {whole ? text : preview}
      </Text>
      <Button
        mode="text"
        compact
        onPress={() => setWhole(!whole)}
        textColor={colors.primaryBlue}
        style={styles.toggle}
        labelStyle={styles.toggleLabel}
        accessibilityLabel={whole ? `Show less of the ${what}` : `Show all of the ${what}`}
      >
        {whole ? 'Show less' : 'Show all'}
      </Button>
    </View>
  );
}

const useStyles = makeStyles(() => {
  const styles = StyleSheet.create({
    toggle: { alignSelf: 'flex-end' },
    toggleLabel: Type.bodyStrong,
  });
  return styles;
});
