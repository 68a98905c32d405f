import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Icon,
  Surface,
  Text,
  TouchableRipple,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

/**
 * A button that shows its work: while `busy` it takes no press and tells a screen reader
 * and the browser that it is busy, not merely dimmed. Paper's `Button` hands the pressable
 * inside it only `disabled` (whatever state is passed lands on its outer surface, which no
 * screen reader reads), so this draws the same Material 3 button from Paper's own parts,
 * with the state on the pressable itself.
 */
export type BusyButtonProps = {
  busy: boolean;
  /** While busy, a spinner in the icon's place (off for a button that draws its own). */
  spinner?: boolean;
  mode?: 'text' | 'contained' | 'elevated';
  /** Narrower room around the label, as a dialog's actions give their buttons. */
  compact?: boolean;
  icon?: ComponentProps<typeof Icon>['source'];
  buttonColor?: string;
  textColor?: string;
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID: string;
  /** None: a round icon button (its label is `accessibilityLabel`). */
  children?: ReactNode;
  /** The spinner's size, when it is not the icon's, and its test ID. */
  spinnerSize?: number;
  spinnerTestID?: string;
};

type Colors = { background: string; text: string };

/** Material 3's colours of a button, as the toolkit's own button picks them. */
function colorsOf(
  theme: MD3Theme,
  mode: NonNullable<BusyButtonProps['mode']>,
  off: boolean,
  buttonColor?: string,
  textColor?: string,
): Colors {
  if (off)
    return {
      background: mode === 'text' ? 'transparent' : theme.colors.surfaceDisabled,
      text: theme.colors.onSurfaceDisabled,
    };
  const background =
    buttonColor ??
    (mode === 'contained'
      ? theme.colors.primary
      : mode === 'elevated'
        ? theme.colors.elevation.level1
        : 'transparent');
  return {
    background,
    text: textColor ?? (mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary),
  };
}

/** `#rgb`, `#rrggbb`, `rgb(…)` or `rgba(…)` at an alpha of 0.12: the pressed ripple. */
export function rippleOf(colour: string): string | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  let rgb: number[] | null = null;
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    rgb = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  } else {
    const parts = /^rgba?\(([^)]+)\)$/.exec(colour)?.[1].split(',');
    if (parts && parts.length >= 3) rgb = parts.slice(0, 3).map((p) => Math.round(Number(p)));
  }
  if (!rgb || rgb.some((v) => !Number.isFinite(v))) return undefined;
  return `rgba(${rgb.join(', ')}, 0.12)`;
}

export function BusyButton({
  busy,
  spinner = true,
  mode = 'text',
  compact = false,
  icon,
  buttonColor,
  textColor,
  disabled = false,
  onPress,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
  children,
  spinnerSize,
  spinnerTestID,
}: BusyButtonProps) {
  const theme = useTheme<MD3Theme>();
  const off = busy || disabled;
  const colors = colorsOf(theme, mode, off, buttonColor, textColor);
  const radius = StyleSheet.flatten(style)?.borderRadius ?? 5 * theme.roundness;

  // An elevated button rises a level while pressed. Like the toolkit's own button, it keeps
  // the level it was first drawn with while it is busy.
  const [elevation] = useState(() => new Animated.Value(mode === 'elevated' && !off ? 1 : 0));
  const lift = (to: number, duration: number) => {
    if (mode !== 'elevated') return;
    Animated.timing(elevation, {
      toValue: to,
      duration: duration * theme.animation.scale,
      useNativeDriver: Platform.OS === 'web',
    }).start();
  };

  const showSpinner = busy && spinner;
  const label = StyleSheet.flatten(labelStyle);
  const iconSize = typeof label?.fontSize === 'number' ? label.fontSize : 18;
  const iconColor = typeof label?.color === 'string' ? label.color : colors.text;
  const addons = (icon !== undefined && !busy) || showSpinner;
  const labelled = children !== undefined;
  const iconStyle = !labelled
    ? null
    : compact
      ? mode === 'text'
        ? styles.iconTextModeCompact
        : styles.iconCompact
      : mode === 'text'
        ? styles.iconTextMode
        : styles.icon;

  return (
    <Surface
      // Animated as the toolkit's button animates it; its types name only the fixed levels.
      elevation={elevation as unknown as 1}
      container
      style={[
        styles.button,
        compact ? styles.compact : null,
        { backgroundColor: colors.background, borderRadius: radius },
        style,
      ]}
      testID={`${testID}-container`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        onPressIn={() => lift(2, 200)}
        onPressOut={() => lift(1, 150)}
        disabled={off}
        rippleColor={rippleOf(colors.text)}
        style={{ borderRadius: radius }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: off, busy }}
        // React Native Web passes on no busy state but this attribute's.
        aria-busy={busy}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon !== undefined && !busy ? (
            <View style={iconStyle}>
              <Icon source={icon} size={iconSize} color={iconColor} />
            </View>
          ) : null}
          {showSpinner ? (
            <ActivityIndicator
              size={spinnerSize ?? iconSize}
              color={iconColor}
              style={iconStyle}
              testID={spinnerTestID}
            />
          ) : null}
          {labelled ? (
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[
                styles.label,
                mode === 'text'
                  ? addons
                    ? styles.labelTextAddons
                    : styles.labelText
                  : styles.labelFilled,
                compact ? styles.labelCompact : null,
                { color: colors.text, ...theme.fonts.labelLarge },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

// Paper's own measures for a Material 3 button.
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', borderWidth: 0, borderColor: 'transparent' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconTextMode: { marginLeft: 12, marginRight: -8 },
  compact: { minWidth: 'auto' },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconTextModeCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddons: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
