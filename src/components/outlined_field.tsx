import React, { useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { derivedScheme } from '../theme/palette';
import { Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { FirstScreenIcon, type FirstScreenIconName } from './first_screen_icon';

// The sign-in form's text field, drawn with the toolkit's own parts so that the first screen
// needs none of react-native-paper: the same geometry as paper's outlined field with a leading
// icon (its label rests in the field and moves onto the outline when focused or filled), without
// the animation.

const HEIGHT = 56;
const OUTLINE_TOP = 6;
const LABEL_TOP = 22;
const ICON_LEFT = 16;
const ICON_TOP = 19;
const INPUT_LEFT = 56;
const LABEL_PADDING = 16;
// Beside the icon at rest; raised, at 12 px on the outline.
const LABEL_REST_X = 40;
const LABEL_RAISED_SCALE = 12 / 16;

const TEXT: TextStyle = {
  ...Type.bodyLarge,
  lineHeight: Platform.OS === 'web' ? 19.2 : undefined,
  letterSpacing: 0.15,
};

export interface OutlinedFieldProps extends Omit<
  TextInputProps,
  'style' | 'onFocus' | 'onBlur' | 'accessibilityLabel'
> {
  label: string;
  icon: FirstScreenIconName;
  value: string;
  /** The text input itself, for a form that moves the focus from field to field. */
  inputRef?: React.Ref<TextInput>;
}

/** An outlined text field with a floating label and a decorative leading icon. */
export function OutlinedField({ label, icon, value, inputRef, ...input }: OutlinedFieldProps) {
  const colors = useColors();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const [labelSize, setLabelSize] = useState({ width: 0, height: 0 });
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const onLabelLayout = useCallback((e: LayoutChangeEvent) => {
    const width = Math.round(e.nativeEvent.layout.width);
    const height = Math.round(e.nativeEvent.layout.height);
    setLabelSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const raised = focused || value !== '';
  // Scaling is about the label's centre, so its measured size says where it must move to.
  const raisedX = -(
    labelSize.width / 2 -
    (LABEL_RAISED_SCALE * labelSize.width) / 2 -
    4 * LABEL_RAISED_SCALE
  );
  const raisedY = -labelSize.height / 2 - (LABEL_TOP - OUTLINE_TOP);
  const labelMove = raised
    ? [{ translateX: 0 }, { translateY: raisedY }, { scale: LABEL_RAISED_SCALE }]
    : [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }];

  return (
    <View style={styles.field}>
      <View pointerEvents="none" style={[styles.outline, focused && styles.outlineFocused]} />
      <View style={styles.content}>
        <View pointerEvents="none" style={styles.labelLayer}>
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateX: raised ? raisedX : LABEL_REST_X }] },
            ]}
          >
            <View>
              {/* Hides the outline behind the raised label. */}
              <Text
                style={[
                  TEXT,
                  styles.labelGap,
                  {
                    top: LABEL_TOP + 1,
                    width: labelSize.width - LABEL_PADDING,
                    height: labelSize.height,
                    opacity: raised ? 1 : 0,
                    transform: [...labelMove, { scaleY: raised ? 0.2 : 1 }],
                  },
                ]}
                numberOfLines={1}
              />
              <Text
                aria-hidden
                onLayout={onLabelLayout}
                style={[
                  TEXT,
                  styles.label,
                  styles.labelFocused,
                  { opacity: raised && focused ? 1 : 0 },
                  { transform: labelMove },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
              <Text
                aria-hidden
                style={[
                  TEXT,
                  styles.label,
                  styles.labelResting,
                  { opacity: raised && focused ? 0 : 1 },
                  { transform: labelMove },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
            </View>
          </View>
        </View>
        <TextInput
          {...input}
          ref={inputRef}
          value={value}
          accessibilityLabel={label}
          onFocus={onFocus}
          onBlur={onBlur}
          selectionColor={colors.primaryBlue}
          cursorColor={colors.primaryBlue}
          underlineColorAndroid={colors.transparent}
          style={styles.input}
        />
      </View>
      <View pointerEvents="none" style={styles.icon}>
        <FirstScreenIcon name={icon} color={derivedScheme.onSurfaceVariant} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { textField } = componentStyles(c);
  const styles = StyleSheet.create({
    field: { marginBottom: Spacing.lg },
    outline: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: OUTLINE_TOP,
      bottom: 0,
      borderWidth: 1,
      borderRadius: textField.borderRadius,
      borderColor: textField.outlineColor,
      backgroundColor: textField.backgroundColor,
    },
    outlineFocused: { borderWidth: 2, borderColor: textField.activeOutlineColor },
    content: { paddingTop: Spacing.sm, minHeight: HEIGHT, flexGrow: 1 },
    labelLayer: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      overflow: 'hidden',
      zIndex: 3,
    },
    labelGap: {
      position: 'absolute',
      left: Spacing.sm,
      paddingHorizontal: 0,
      color: c.transparent,
      backgroundColor: textField.backgroundColor,
    },
    label: {
      position: 'absolute',
      left: 0,
      top: LABEL_TOP,
      paddingHorizontal: LABEL_PADDING,
      textAlign: 'left',
    },
    labelFocused: { color: textField.activeOutlineColor },
    labelResting: { color: derivedScheme.onSurfaceVariant },
    input: {
      ...TEXT,
      margin: 0,
      marginLeft: INPUT_LEFT,
      flexGrow: 1,
      height: HEIGHT - 8,
      paddingLeft: 0,
      paddingRight: LABEL_PADDING,
      paddingVertical: 0,
      color: derivedScheme.onSurface,
      textAlign: 'left',
      textAlignVertical: 'center',
      // The outline above is the focus mark; the browser's own would be drawn over it. The
      // long form, which react-native-web takes (React Native's types know no "none").
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
    },
    icon: { position: 'absolute', left: ICON_LEFT, top: ICON_TOP, width: 24, height: 24 },
  });
  return styles;
});
