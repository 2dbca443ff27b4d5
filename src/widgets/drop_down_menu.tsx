import { useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

/**
 * A drop-down list: the anchor shows the current value, a tap opens the options below it, and
 * choosing one closes the list and reports it. Option test IDs are `<testID>-<option>`.
 */
export function DropDownMenu({
  value,
  options,
  onChange,
  label,
  showsLabel = false,
  testID,
  style,
  menuStyle,
  children,
}: {
  value: string;
  options: readonly string[];
  onChange(option: string): void;
  /** What the list chooses; the anchor is read out as "<label>: <value>". */
  label: string;
  /** The anchor shows the label itself: it is then named by what it shows, label and value. */
  showsLabel?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  menuStyle?: StyleProp<ViewStyle>;
  /** The anchor's content. */
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      // A menu that is opened after mounting folds away at once under this UI kit's version; one
      // mounted already open stays, so each change of visibility makes a new menu.
      key={String(open)}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={menuStyle}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={showsLabel ? undefined : `${label}: ${value}`}
          testID={testID}
          style={style}
        >
          {children}
        </TouchableRipple>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          testID={`${testID}-${option}`}
          onPress={() => {
            setOpen(false);
            onChange(option);
          }}
        />
      ))}
    </Menu>
  );
}
