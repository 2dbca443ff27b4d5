/**
 * The UI kit and its date picker ask for their own few icons by their community icon names; each is
 * drawn with the app's symbol of the same look, so no icon font has to ship for them.
 */
const KIT_ICON_SYMBOLS: Record<string, string> = {
  calendar: 'calendar_today',
  'calendar-blank': 'calendar_today',
  'chevron-down': 'expand_more',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'chevron-up': 'expand_less',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  pencil: 'edit',
  'pencil-outline': 'edit',
};

/** An icon's entry in a table by the icon's Material Design name or the UI kit's name for the same. */
export function symbolIn<Entry>(table: Record<string, Entry>, name: string): Entry | undefined {
  return table[name] ?? table[KIT_ICON_SYMBOLS[name]];
}
