const ICONS: Record<string, string> = {
  'student id': 'badge',
  department: 'business',
  'year level': 'school',
  phone: 'phone',
  address: 'location_on',
  program: 'book',
  major: 'psychology',
  status: 'info',
};

/** The Material Design icon of an item, by its label in lower case; person for any other. */
export function _getIconForLabel(label: string): string {
  return ICONS[label.toLowerCase()] ?? 'person';
}
