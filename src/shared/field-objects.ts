// The layout object types that show a field's value, as the view builder, the print renderer and
// the window page all need to know them.

/** Objects that show and edit a field's value as text or choices ("Container" shows it as a picture). */
export const FIELD_OBJECT_TYPES = [
  'Edit Box',
  'Drop-down List',
  'Pop-up Menu',
  'Drop-down Calendar',
  'Checkbox Set',
  'Radio Button Set',
  'Concealed Edit Box',
] as const;

/** The field objects that are entry boxes (not choice sets): they take the field border rule. */
export const ENTRY_FIELD_TYPES = [
  'Edit Box',
  'Drop-down List',
  'Pop-up Menu',
  'Drop-down Calendar',
  'Concealed Edit Box',
] as const;
